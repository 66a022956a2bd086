import { describe, expect, it } from "vitest";
import {
  BusinessFailure,
  type Failure,
  ForbiddenFailure,
  NetworkFailure,
  NotFoundFailure,
  ServerFailure,
  TimeoutFailure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from "../common/failures";
import { FailureLocalization } from "./failure_localization";
import { sFor } from "./s";

const en = sFor({ languageCode: "en" });
const zh = sFor({ languageCode: "zh" });

describe("FailureLocalization.localizedMessage", () => {
  it.each<[string, Failure, string, string]>([
    ["unknown, generic", new UnknownFailure("Unknown error"), "Unknown error", "未知错误"],
    ["unknown, cancelled", new UnknownFailure("Request cancelled"), "Unknown error", "未知错误"],
    [
      "unknown, specific",
      new UnknownFailure("Request failed (418)"),
      "Request failed (418)",
      "Request failed (418)",
    ],
    ["not found, server wording", new NotFoundFailure("No such lamp"), "Resource not found", "资源不存在"],
    ["forbidden", new ForbiddenFailure("Go away"), "Forbidden", "无权限访问"],
    [
      "unauthorized",
      new UnauthorizedFailure("Unauthorized"),
      "Unauthorized, please log in again",
      "未授权，请重新登录",
    ],
    [
      "time-out",
      new TimeoutFailure("Request timeout"),
      "Request timeout, please try again later",
      "请求超时，请稍后重试",
    ],
    [
      "network",
      new NetworkFailure("Connection timeout or failed"),
      "Network connection failed",
      "网络连接失败",
    ],
    ["server, default", new ServerFailure("Server error", 500), "Server error", "服务器错误"],
    ["server, internal", new ServerFailure("Server internal error", 502), "Server error", "服务器错误"],
    ["server, specific", new ServerFailure("Database offline", 503), "Database offline", "Database offline"],
    ["validation", new ValidationFailure("Name too long"), "Name too long", "Name too long"],
    ["business", new BusinessFailure("房间已满", "1001"), "房间已满", "房间已满"],
  ])("shows a %s failure", (_name, failure, english, chinese) => {
    expect(FailureLocalization.localizedMessage(failure, en)).toBe(english);
    expect(FailureLocalization.localizedMessage(failure, zh)).toBe(chinese);
  });
});

describe("FailureLocalization.messageKeepingServerWords", () => {
  it.each<[string, Failure, string, string]>([
    [
      "the server's refusal",
      new ForbiddenFailure("Status 403 on request"),
      "Status 403 on request",
      "Status 403 on request",
    ],
    ["a refusal without words", new ForbiddenFailure("Forbidden"), "Forbidden", "无权限访问"],
    [
      "a time-out",
      new TimeoutFailure("Request timeout"),
      "Request timeout, please try again later",
      "请求超时，请稍后重试",
    ],
    [
      "a lost connection",
      new NetworkFailure("Connection timeout or failed"),
      "Network connection failed",
      "网络连接失败",
    ],
    [
      "a business refusal",
      new BusinessFailure("Account frozen, call support", "4031"),
      "Account frozen, call support",
      "Account frozen, call support",
    ],
  ])("shows %s", (_name, failure, english, chinese) => {
    expect(FailureLocalization.messageKeepingServerWords(failure, en)).toBe(english);
    expect(FailureLocalization.messageKeepingServerWords(failure, zh)).toBe(chinese);
  });
});
