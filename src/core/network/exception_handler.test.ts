import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { describe, expect, it } from "vitest";
import {
  AppException,
  BusinessException,
  ClientException,
  NetworkException,
  ServerException,
  UnauthorizedException,
} from "../common/app_exception";
import { BusinessFailure, NotFoundFailure, ValidationFailure } from "../common/failures";
import { BaseRepository } from "./base_repository";
import { ExceptionHandler } from "./exception_handler";

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

function answered(status: number, data: unknown): AxiosError {
  const response = { status, data, statusText: "", headers: {}, config } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, "ERR_BAD_REQUEST", config, {}, response);
}

describe("ExceptionHandler.handle", () => {
  it.each([
    [
      "business with code",
      new BusinessException("Nope", 1001, { a: 1 }),
      "BusinessFailure",
      "Nope",
      "1001",
      null,
    ],
    ["business without code", new BusinessException("Nope"), "BusinessFailure", "Nope", null, null],
    [
      "unauthorized",
      new UnauthorizedException("Unauthorized"),
      "UnauthorizedFailure",
      "Unauthorized",
      null,
      401,
    ],
    ["server", new ServerException("Boom", 502), "ServerFailure", "Boom", null, 502],
    [
      "client 403",
      new ClientException("x", 403, { msg: "Go away" }),
      "ForbiddenFailure",
      "Go away",
      null,
      403,
    ],
    [
      "client 400 no body",
      new ClientException("x", 400),
      "ValidationFailure",
      "Invalid request parameters",
      null,
      null,
    ],
    [
      "client without status",
      new ClientException("x"),
      "UnknownFailure",
      "Request failed (null)",
      null,
      null,
    ],
    [
      "network",
      new NetworkException("Connection timeout or failed"),
      "NetworkFailure",
      "Connection timeout or failed",
      null,
      null,
    ],
    ["plain app exception", new AppException("Odd"), "UnknownFailure", "Odd", null, null],
  ])("maps a thrown %s", (_name, thrown, kind, message, code, statusCode) => {
    const failure = ExceptionHandler.handle(thrown);
    expect(failure.constructor.name).toBe(kind);
    expect([failure.message, failure.code, failure.statusCode]).toEqual([message, code, statusCode]);
  });

  it.each([
    [404, { error: "No such lamp" }, "NotFoundFailure", "No such lamp"],
    [401, "", "UnauthorizedFailure", "Unauthorized, please log in again"],
    [500, { message: 42, msg: "Broken" }, "ServerFailure", "Broken"],
    [503, null, "ServerFailure", "Server error"],
    [418, "", "UnknownFailure", "Request failed (418)"],
  ])("maps an unprocessed %s answer by status and body", (status, body, kind, message) => {
    const failure = ExceptionHandler.handle(answered(status, body));
    expect(failure.constructor.name).toBe(kind);
    expect(failure.message).toBe(message);
  });

  it.each([
    ["ETIMEDOUT", "timeout of 30000ms exceeded", "TimeoutFailure", "Request timeout"],
    ["ERR_CANCELED", "canceled", "UnknownFailure", "Request cancelled"],
    ["ERR_NETWORK", "Network Error", "NetworkFailure", "Network connection failed"],
    ["ECONNREFUSED", "connect ECONNREFUSED", "NetworkFailure", "Network connection failed"],
    ["DEPTH_ZERO_SELF_SIGNED_CERT", "", "UnknownFailure", "Network request failed"],
  ])("maps an unprocessed transport error %s by kind", (code, message, kind, expected) => {
    const failure = ExceptionHandler.handle(new AxiosError(message, code, config));
    expect(failure.constructor.name).toBe(kind);
    expect(failure.message).toBe(expected);
  });

  it("returns a failure as it is and describes anything else", () => {
    const given = new ValidationFailure("Bad");
    expect(ExceptionHandler.handle(given)).toBe(given);
    expect(ExceptionHandler.handle("odd")).toEqual(expect.objectContaining({ message: "odd" }));
  });

  it.each([
    ["a type error", new TypeError("x is not a text"), "TypeError: x is not a text"],
    ["an error without a message", new RangeError(), "RangeError"],
    ["a custom error", Object.assign(new Error("gone"), { name: "QuotaError" }), "QuotaError: gone"],
    ["a number", 42, "42"],
    ["an object without a prototype", Object.create(null), "[object Object]"],
  ])("keeps the text form of %s in the unknown failure", (_name, thrown, text) => {
    const failure = ExceptionHandler.handle(thrown);
    expect(failure.constructor.name).toBe("UnknownFailure");
    expect(failure.message).toBe(text);
  });
});

describe("BaseRepository.safeApiCall", () => {
  it("gives the value, or the mapped failure of whatever was thrown, never throwing", async () => {
    const ok = await BaseRepository.safeApiCall(async () => 7);
    expect(ok.toString()).toBe("Success(data: 7)");
    const failed = await BaseRepository.safeApiCall((): number => {
      throw new NotFoundFailure("Gone");
    });
    expect(failed.toString()).toBe(
      "FailureResult(failure: Failure(message: Gone, code: null, statusCode: 404))",
    );
    expect(failed.when({ success: () => "data", failure: (f) => f.message })).toBe("Gone");
  });

  it("writes a business failure with its data", () => {
    expect(new BusinessFailure("No", "1001", { id: 3 }).toString()).toBe(
      'BusinessFailure(message: No, code: 1001, data: {"id":3})',
    );
  });
});
