import { describe, expect, it } from "vitest";
import { loggedMessages, testLogger } from "../../test_support/logger_fixture";
import { PublishedBleState } from "./published_state";

describe("PublishedBleState", () => {
  it("tells each change once, survives a failing listener, and goes quiet once the link is disposed", () => {
    const log = testLogger();
    const lifetime = new AbortController();
    const published = new PublishedBleState(log, lifetime.signal);
    const seen: string[] = [];
    published.subscribe(() => {
      throw new Error("broken screen");
    });
    const stop = published.subscribe((s) => seen.push(s.connectionState));
    published.connection("connecting");
    published.connection("connecting");
    published.scanResults([]);
    published.connection("connected", { id: "AA:01", platformName: "LEDLIGHT_1" });
    // The same lamp in another handle is no change.
    published.connection("connected", { id: "AA:01", platformName: "LEDLIGHT_1" });
    stop();
    published.connection("failed");
    expect(seen).toEqual(["connecting", "connected"]);
    lifetime.abort();
    published.connection("disconnected");
    expect(published.value.connectionState).toBe("failed");
    expect(loggedMessages(log, "error")).toEqual([
      "BleState listener failed",
      "BleState listener failed",
      "BleState listener failed",
    ]);
  });
});
