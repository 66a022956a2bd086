import { describe, expect, it, vi } from "vitest";
import { AppLogger, initLogger, LOG_HISTORY_CAP, LOG_LEVELS, resetLoggerForTesting } from "./logger";

const quiet = () => new AppLogger({ enabled: true, console: false });

describe("AppLogger", () => {
  it("records every level with its message and error, oldest first", () => {
    const log = quiet();
    const err = new Error("boom");
    for (const level of LOG_LEVELS) log.log(level, `a ${level} line`, level === "error" ? err : undefined);
    expect(log.history.map((r) => [r.level, r.message])).toEqual(LOG_LEVELS.map((l) => [l, `a ${l} line`]));
    expect(log.history[1].error).toBe(err);
  });

  it("records nothing and tells no listener while disabled, and resumes when switched on", () => {
    const log = new AppLogger({ enabled: false, console: false });
    const listener = vi.fn();
    log.addListener(listener);
    log.error("lost");
    expect(log.history).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
    log.setEnabled(true);
    log.info("kept");
    expect(log.history.map((r) => r.message)).toEqual(["kept"]);
    expect(listener).toHaveBeenCalledOnce();
  });

  it("publishes each record to every listener until it unsubscribes; a failing listener harms no other", () => {
    const log = quiet();
    const seen: string[] = [];
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    log.addListener(() => {
      throw new Error("bad listener");
    });
    const stop = log.addListener((r) => seen.push(`1:${r.message}`));
    log.addListener((r) => seen.push(`2:${r.message}`));
    log.warning("one");
    stop();
    log.warning("two");
    expect(seen).toEqual(["1:one", "2:one", "2:two"]);
    spy.mockRestore();
  });

  it("keeps only the newest entries up to the cap", () => {
    const log = new AppLogger({ enabled: true, console: false, cap: 3 });
    for (let i = 1; i <= 5; i++) log.debug(`line ${i}`);
    expect(log.history.map((r) => r.message)).toEqual(["line 3", "line 4", "line 5"]);
    expect(LOG_HISTORY_CAP).toBeGreaterThan(100);
  });

  it("clears the history", () => {
    const log = quiet();
    log.info("x");
    log.clearHistory();
    expect(log.history).toEqual([]);
  });
});

describe("initLogger", () => {
  it("fails on a second initialisation", () => {
    resetLoggerForTesting();
    initLogger({ enabled: false });
    expect(() => initLogger({ enabled: true })).toThrow('"logger" already initialised');
    resetLoggerForTesting();
  });
});
