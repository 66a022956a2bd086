import {
  type Failure,
  ForbiddenFailure,
  NetworkFailure,
  NotFoundFailure,
  ServerFailure,
  TimeoutFailure,
  UnauthorizedFailure,
  UnknownFailure,
} from "../common/failures";
import type { S } from "./s";

/** The catalogue texts a failure may be shown as; any `S` serves. */
export type FailureMessages = Pick<
  S,
  | "unknownError"
  | "notFoundError"
  | "forbiddenError"
  | "unauthorizedError"
  | "timeoutError"
  | "networkError"
  | "serverError"
>;

export const FailureLocalization = {
  /** The text to show for a failure in the language of `s`; the server's own words are kept as they are. */
  localizedMessage(failure: Failure, s: FailureMessages): string {
    if (failure instanceof UnknownFailure) {
      return failure.message === "Unknown error" || failure.message === "Request cancelled"
        ? s.unknownError
        : failure.message;
    }
    if (failure instanceof NotFoundFailure) return s.notFoundError;
    if (failure instanceof ForbiddenFailure) return s.forbiddenError;
    if (failure instanceof UnauthorizedFailure) return s.unauthorizedError;
    if (failure instanceof TimeoutFailure) return s.timeoutError;
    if (failure instanceof NetworkFailure) return s.networkError;
    if (failure instanceof ServerFailure) {
      return failure.message === "Server error" || failure.message === "Server internal error"
        ? s.serverError
        : failure.message;
    }
    return failure.message;
  },
};
