import type { AxiosError } from "axios";
import {
  AppException,
  ClientException,
  NetworkException,
  ServerException,
  UnauthorizedException,
} from "../common/app_exception";
import { bodyMessage, isTransportError, transportErrorKind } from "./transport_error";

/**
 * The last stage: gives every transport error an `AppException` cause and that cause's message,
 * keeping its request, response and kind. Errors that already carry one (a business refusal, an
 * attempt an inner stage has mapped) pass untouched.
 */
export function errorInterceptor(error: unknown): Promise<never> {
  if (!isTransportError(error) || error.cause instanceof AppException) return Promise.reject(error);
  const cause = exceptionFor(error);
  error.cause = cause;
  error.message = cause.message;
  return Promise.reject(error);
}

function exceptionFor(error: AxiosError): AppException {
  switch (transportErrorKind(error)) {
    case "connectionTimeout":
    case "sendTimeout":
    case "receiveTimeout":
    case "connectionError":
      return new NetworkException("Connection timeout or failed");
    case "cancel":
      return new AppException("Request cancelled");
    case "badResponse": {
      const status = error.response?.status ?? null;
      const body = error.response?.data;
      if (status === 401) return new UnauthorizedException("Unauthorized");
      const message = bodyMessage(body) ?? (error.message || "Unknown error");
      if (status === null || status < 500) return new ClientException(message, status, body);
      return new ServerException(message, status);
    }
    default:
      return new AppException(error.message || "Unknown error");
  }
}
