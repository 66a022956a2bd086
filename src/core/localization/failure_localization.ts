import {
  type Failure,
  ForbiddenFailure,
  NetworkFailure,
  NotFoundFailure,
  PayloadTooLargeFailure,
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
  | "payloadTooLargeError"
  | "localeName"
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
    if (failure instanceof PayloadTooLargeFailure) {
      return s.payloadTooLargeError;
    }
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
  /**
   * The login page's text: the server's own words as they are, and only the client's stand-in words
   * (a time-out, a lost connection, a refusal the server gave no words for) in the screen's language.
   */
  messageKeepingServerWords(failure: Failure, s: FailureMessages): string {
    const clientWords =
      failure instanceof TimeoutFailure ||
      failure instanceof NetworkFailure ||
      CLIENT_STAND_INS.has(failure.message);
    return clientWords ? FailureLocalization.localizedMessage(failure, s) : failure.message;
  },
};

/** The words the client puts in a failure when the server said none. */
const CLIENT_STAND_INS = new Set([
  "Unknown error",
  "Request cancelled",
  "Forbidden",
  "Resource not found",
  "Unauthorized, please log in again",
  "Server error",
  "Server internal error",
]);
