import type { AxiosError } from "axios";
import {
  AppException,
  BusinessException,
  ClientException,
  NetworkException,
  ServerException,
  UnauthorizedException,
} from "../common/app_exception";
import {
  BusinessFailure,
  Failure,
  ForbiddenFailure,
  NetworkFailure,
  NotFoundFailure,
  PayloadTooLargeFailure,
  ServerFailure,
  StorageFullFailure,
  TimeoutFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from "../common/failures";
import { DatabaseException } from "../database/database_errors";
import { SecureStoreException } from "../storage/secure_store_errors";
import { bodyMessage, isTransportError, transportErrorKind } from "./transport_error";

/** Turns anything thrown below a repository into the one `Failure` a caller receives. */
export const ExceptionHandler = {
  handle(error: unknown): Failure {
    if (isTransportError(error)) {
      if (error.cause instanceof AppException) return fromAppException(error.cause);
      return fromTransportError(error);
    }
    if (error instanceof AppException) return fromAppException(error);
    if (error instanceof DatabaseException) {
      // Its message is already the user's text.
      return error.kind === "storageFull"
        ? new StorageFullFailure(error.message)
        : new UnknownFailure(error.message);
    }
    if (error instanceof SecureStoreException) {
      // Its message is already the user's text, too.
      return error.kind === "full"
        ? new StorageFullFailure(error.message)
        : new UnknownFailure(error.message);
    }
    if (error instanceof Failure) return error;
    return new UnknownFailure(textOf(error));
  },
};

function fromAppException(e: AppException): Failure {
  if (e instanceof BusinessException) {
    return new BusinessFailure(e.message, e.code === null ? null : String(e.code), e.data);
  }
  if (e instanceof UnauthorizedException) return new UnauthorizedFailure(e.message);
  if (e instanceof ServerException) return new ServerFailure(e.message, e.code);
  if (e instanceof ClientException) return fromStatus(e.code, e.data);
  if (e instanceof NetworkException) return new NetworkFailure(e.message);
  return new UnknownFailure(e.message);
}

function fromTransportError(error: AxiosError): Failure {
  switch (transportErrorKind(error)) {
    case "connectionTimeout":
    case "sendTimeout":
    case "receiveTimeout":
      return new TimeoutFailure("Request timeout");
    case "badResponse":
      return fromStatus(error.response?.status ?? null, error.response?.data);
    case "cancel":
      return new UnknownFailure("Request cancelled");
    case "connectionError":
      return new NetworkFailure("Network connection failed");
    default:
      return new UnknownFailure(error.message || "Network request failed");
  }
}

/** The failure for an HTTP status, preferring the message the server put in its body. */
function fromStatus(status: number | null, body: unknown): Failure {
  const said = bodyMessage(body);
  switch (status) {
    case 400:
      return new ValidationFailure(said ?? "Invalid request parameters");
    case 401:
      return new UnauthorizedFailure(said ?? "Unauthorized, please log in again");
    case 403:
      return new ForbiddenFailure(said ?? "Forbidden");
    case 404:
      return new NotFoundFailure(said ?? "Resource not found");
    case 413:
      return new PayloadTooLargeFailure(said ?? "Request body too large");
    case 500:
    case 502:
    case 503:
      return new ServerFailure(said ?? "Server error", status);
    default:
      return new UnknownFailure(said ?? `Request failed (${status})`);
  }
}

/** The value's own text form: an error reads with its kind ("TypeError: x"), which says what broke. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object without a text form (no prototype, or a throwing toString).
    return Object.prototype.toString.call(value);
  }
}
