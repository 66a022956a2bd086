import { FailureResult, type Result, Success } from "../common/result";
import { ExceptionHandler } from "./exception_handler";

/** Wraps an operation so that whatever it throws comes back as a `FailureResult`. */
export const BaseRepository = {
  async safeApiCall<T>(operation: () => T | Promise<T>): Promise<Result<T>> {
    try {
      return new Success(await operation());
    } catch (error) {
      return new FailureResult<T>(ExceptionHandler.handle(error));
    }
  },
};
