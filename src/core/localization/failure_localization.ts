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
import { ENGLISH, parseLocaleTag, trFor } from "./app_locale";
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
      return trFor(
        parseLocaleTag(s.localeName) ?? ENGLISH,
        "发送的内容过大，服务器不予接收。",
        "What was sent is too large for the server to accept.",
      );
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
};
