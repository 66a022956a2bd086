import { beforeEach, describe, expect, it } from "vitest";
import { TimeoutException } from "../../../core/ble/ble_exceptions";
import { loggedMessages, testLogger } from "../../../test_support/logger_fixture";
import type { ProvisionOutcome, ProvisionRequest } from "./provision_voice_lamp";
import { PRESET_TIMBRES } from "./timbre";
import { TimbreSession } from "./timbre_session";

interface Exchange {
  request: ProvisionRequest;
  resolve: (outcome: ProvisionOutcome) => void;
  reject: (error: unknown) => void;
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const female = PRESET_TIMBRES[0];
const boy = PRESET_TIMBRES.find((v) => v.gender === "male" && v.ageGroup === "child") ?? female;

describe("voice page session", () => {
  let exchanges: Exchange[];
  let events: string[];
  let retries: (() => void)[];
  let log: ReturnType<typeof testLogger>;
  let session: TimbreSession;

  beforeEach(() => {
    exchanges = [];
    events = [];
    retries = [];
    log = testLogger();
    session = new TimbreSession({
      target: () => ({ ssid: "Home", password: "pw", productName: "Voice lamp" }),
      provision: (request) => new Promise((resolve, reject) => exchanges.push({ request, resolve, reject })),
      disconnect: () => events.push("disconnect"),
      showSuccess: () => events.push("success page"),
      showFailure: (retry) => {
        events.push("failure page");
        retries.push(retry);
      },
      showError: () => events.push("error toast"),
      logger: log,
    });
    session.start();
  });

  it("does nothing until a voice is chosen", () => {
    session.continue();
    expect(exchanges).toHaveLength(0);
  });

  it("hands over the network and the voice, follows the steps, and ends on the success page", async () => {
    session.select(female);
    session.continue();
    expect([session.isSubmitting, session.step]).toEqual([true, "connecting"]);
    expect(exchanges[0].request).toMatchObject({ ssid: "Home", password: "pw", voiceId: female.voiceId });
    // A second press while the first runs starts nothing.
    session.continue();
    expect(exchanges).toHaveLength(1);
    exchanges[0].request.onStep?.("joining");
    expect(session.step).toBe("joining");
    exchanges[0].resolve({ kind: "success", deviceId: "d", roomId: "r" });
    await settle();
    expect(events).toEqual(["success page"]);
    expect([session.isSubmitting, session.step]).toEqual([false, null]);
  });

  it.each([
    ["a lamp that reports no id", (e: Exchange) => e.resolve({ kind: "failure" }), "failure page"],
    ["a lamp that stops answering", (e: Exchange) => e.reject(new TimeoutException("gone")), "failure page"],
    ["a fault of the app's own", (e: Exchange) => e.reject(new Error("bug")), "error toast"],
  ])("%s ends on the %s", async (_name, end, shown) => {
    session.select(female);
    session.continue();
    end(exchanges[0]);
    await settle();
    expect(events).toEqual([shown]);
  });

  it("Retry on the failure page runs the exchange again with the voice chosen then", async () => {
    session.select(female);
    session.continue();
    exchanges[0].resolve({ kind: "failure" });
    await settle();
    session.select(boy);
    retries[0]();
    expect(exchanges[1].request.voiceId).toBe(boy.voiceId);
  });

  it("Cancel lets the lamp go and hides the steps; a failure after it says nothing, a success still shows", async () => {
    session.select(female);
    session.continue();
    session.cancel();
    expect(events).toEqual(["disconnect"]);
    expect([session.isSubmitting, session.step]).toEqual([false, null]);
    exchanges[0].request.onStep?.("sending");
    expect(session.step).toBeNull();
    // Until the cancelled exchange has wound down, Continue waits.
    session.continue();
    expect(exchanges).toHaveLength(1);
    exchanges[0].reject(new TimeoutException("cancelled"));
    await settle();
    expect(events).toEqual(["disconnect"]);
    expect(loggedMessages(log, "error")).toEqual(["Voice lamp set-up failed"]);

    session.continue();
    session.cancel();
    exchanges[1].resolve({ kind: "success", deviceId: "d", roomId: null });
    await settle();
    expect(events).toEqual(["disconnect", "disconnect", "success page"]);
  });

  it("an exchange ending after the page went away leads nowhere", async () => {
    session.select(female);
    session.continue();
    session.dispose();
    exchanges[0].resolve({ kind: "success", deviceId: "d", roomId: null });
    await settle();
    expect(events).toEqual([]);
  });

  it("filters keep the chosen voice only while it still shows", () => {
    session.select(boy);
    session.openFilter();
    expect(session.filterOpen).toBe(true);
    session.closeFilter({ gender: "male", ageGroup: null });
    expect([session.filterOpen, session.selected]).toEqual([false, boy]);
    expect(session.voices.every((v) => v.gender === "male")).toBe(true);
    session.closeFilter({ gender: "male", ageGroup: "youth" });
    expect(session.selected).toBeNull();
    session.clearFilter("ageGroup");
    expect(session.filters).toEqual({ gender: "male", ageGroup: null });
    session.closeFilter(null);
    expect(session.filters).toEqual({ gender: "male", ageGroup: null });
  });
});
