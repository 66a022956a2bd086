import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Failure, NetworkFailure, TimeoutFailure } from "../../../core/common/failures";
import { FailureResult, type Result, Success } from "../../../core/common/result";
import { sFor } from "../../../core/localization";
import { loggedMessages, testLogger } from "../../../test_support/logger_fixture";
import { type LoginDeps, LoginSession } from "./login_session";

const s = sFor({ languageCode: "en" });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function page(logIn: LoginDeps["logIn"] = async () => new Success({})) {
  const calls: string[] = [];
  const log = testLogger();
  const session = new LoginSession({
    logIn: (username, password) => {
      calls.push(`login ${username} ${password}`);
      return logIn(username, password);
    },
    goHome: () => calls.push("home"),
    showError: (text) => calls.push(`error ${text}`),
    texts: () => s,
    logger: log,
  });
  session.start();
  return { session, calls, log };
}

function filled(session: LoginSession, phone = " 13812345678 ", code = " 12345 ") {
  session.editPhone(phone);
  session.editCode(code);
  session.setAgreed(true);
}

describe("login page session", () => {
  it("logs in with the trimmed texts and goes home", async () => {
    const { session, calls } = page();
    filled(session);
    await session.login();
    expect(calls).toEqual(["login 13812345678 12345", "home"]);
    expect(session.loggingIn).toBe(false);
  });

  it("shows the first failing check and sends nothing", async () => {
    const { session, calls } = page();
    await session.login();
    filled(session, "13812345678", "1234");
    await session.login();
    expect(calls).toEqual([`error ${s.agreementRequired}`, `error ${s.verificationCodeTooShort}`]);
  });

  it.each([
    [
      "a failure",
      async (): Promise<Result<unknown>> => new FailureResult(new Failure("Connection timeout or failed")),
      "Connection timeout or failed",
    ],
    [
      "a thrown error",
      async (): Promise<Result<unknown>> => Promise.reject(new Error("disk full")),
      "disk full",
    ],
  ])("shows the raw message of %s and stays", async (_case, answer, message) => {
    const { session, calls } = page(answer);
    filled(session);
    await session.login();
    expect(calls.slice(1)).toEqual([`error ${message}`]);
  });

  it.each([
    ["a time-out", new TimeoutFailure("Request timeout"), "请求超时，请稍后重试"],
    ["a lost connection", new NetworkFailure("Connection timeout or failed"), "网络连接失败"],
  ])("shows %s in the language of the screen", async (_case, failure, chinese) => {
    const calls: string[] = [];
    const session = new LoginSession({
      logIn: async () => new FailureResult(failure),
      goHome: () => calls.push("home"),
      showError: (text) => calls.push(text),
      texts: () => sFor({ languageCode: "zh" }),
      logger: testLogger(),
    });
    session.start();
    filled(session);
    await session.login();
    expect(calls).toEqual([chinese]);
  });

  it("logs the thrown error", async () => {
    const { session, log } = page(() => Promise.reject(new Error("disk full")));
    filled(session);
    await session.login();
    expect(loggedMessages(log, "error")).toEqual(["Login failed unexpectedly: disk full"]);
  });

  it("sends one login at a time", async () => {
    let answer!: (result: Result<unknown>) => void;
    const { session, calls } = page(() => new Promise((resolve) => (answer = resolve)));
    filled(session);
    const first = session.login();
    expect(session.loggingIn).toBe(true);
    await session.login();
    answer(new Success({}));
    await first;
    expect(calls).toEqual(["login 13812345678 12345", "home"]);
  });

  it("neither navigates nor toasts when the answer comes after the page has gone", async () => {
    let answer!: (result: Result<unknown>) => void;
    const { session, calls } = page(() => new Promise((resolve) => (answer = resolve)));
    filled(session);
    const running = session.login();
    session.dispose();
    answer(new FailureResult(new Failure("late")));
    await running;
    expect(calls).toEqual(["login 13812345678 12345"]);
  });

  it("starts the countdown only for a valid number, announces each second and stops it on dispose", () => {
    const { session, calls } = page();
    session.getCode();
    expect(calls).toEqual([`error ${s.pleaseEnterPhoneNumber}`]);
    session.editPhone("1381234567");
    session.getCode();
    expect(calls.at(-1)).toBe(`error ${s.invalidPhoneNumber}`);
    expect(session.countdown.seconds).toBe(0);

    session.editPhone("13812345678");
    const seen = vi.fn();
    session.subscribe(seen);
    session.getCode();
    expect(session.countdown.seconds).toBe(60);
    vi.advanceTimersByTime(3000);
    expect(session.countdown.seconds).toBe(57);
    expect(seen).toHaveBeenCalledTimes(4);
    session.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
