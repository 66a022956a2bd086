import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { allowLampViolations } from "../../test_support/lamp_violations";
import { hex, linkWith } from "../../test_support/link_rig";
import { BleController } from "./ble_controller";
import { powerInReport } from "./lamp_power";

const LIGHT = "LEDLIGHT_a1b2";
const VOICE = "AILAMP-1A2B3C";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

async function connected(lamps: Parameters<typeof linkWith>[0], name: string, latencyMs = 0) {
  const link = linkWith(lamps, { latencyMs });
  let connectedAt = -1;
  const stop = link.controller.subscribe((s) => {
    if (s.connectionState === "connected") connectedAt = Date.now();
  });
  const ok = link.controller.connect(link.handle(name));
  await vi.advanceTimersByTimeAsync(latencyMs * 6 + 1);
  expect(await ok).toBe(true);
  stop();
  return { ...link, connectedAt };
}

/** Whether a power command, queued behind whatever the link still has to send, reaches the light. */
async function commandReaches(
  controller: BleController,
  world: ReturnType<typeof linkWith>["world"],
): Promise<boolean> {
  const lamp = world.get(LIGHT);
  const before = lamp.writes.length;
  const sent = controller.togglePower(false);
  await vi.advanceTimersByTimeAsync(5000);
  await sent;
  return lamp.writes.slice(before).some((w) => w.bytes[4] === 3) && lamp.light.state.isOn === false;
}

describe("send queue and frames", () => {
  it("asks a light for reports 1, 2, 6, 7 and then its power, 600 ms apart from 200 ms after connecting", async () => {
    const { world, controller, connectedAt } = await connected([LIGHT], LIGHT);
    const lamp = world.get(LIGHT);
    await vi.advanceTimersByTimeAsync(3600);
    expect(lamp.writes.map((w) => hex(w.bytes))).toEqual([
      "55 AA 0A 00 08 01 01",
      "55 AA 0C 01 08 01 02",
      "55 AA 11 02 08 01 06",
      "55 AA 13 03 08 01 07",
      "55 AA 10 04 08 01 03",
    ]);
    expect(lamp.writes.map((w) => w.at - connectedAt)).toEqual([200, 800, 1400, 2000, 2600]);
    expect(controller.sequenceNumber).toBe(5);
  });

  it("sends no status query to a voice lamp", async () => {
    const { world } = await connected([VOICE], VOICE);
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.get(VOICE).writes).toEqual([]);
  });

  it("wraps the sequence from 255 to 0 across frames", async () => {
    const { world, controller, handle } = linkWith([LIGHT]);
    // As if 250 frames had gone before: the five status queries after connecting stop just short of 255.
    controller.sequenceNumber = 250;
    const ok = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(3600);
    expect(await ok).toBe(true);
    void controller.setSpecifiedBrightness(200);
    void controller.togglePower(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(
      world
        .get(LIGHT)
        .writes.slice(-2)
        .map((w) => hex(w.bytes)),
    ).toEqual(["55 AA 6B FF 07 01 64", "55 AA 04 00 03 01 00"]);
  });

  it("keeps only the newest of three brightness commands queued during a colour frame", async () => {
    const { world, controller } = await connected([LIGHT], LIGHT, 50);
    await vi.advanceTimersByTimeAsync(3600);
    const lamp = world.get(LIGHT);
    const before = lamp.writes.length;
    const colour = controller.setColor(255, 0, 0);
    const finished: number[] = [];
    const brightness = [10, 20, 30].map((level) =>
      controller.setSpecifiedBrightness(level).then(() => finished.push(level)),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(finished).toEqual([10, 20]);
    await vi.advanceTimersByTimeAsync(1200);
    await colour;
    await Promise.all(brightness);
    const sent = lamp.writes.slice(before);
    expect(sent.map((w) => w.bytes[4])).toEqual([1, 7]);
    expect(sent[1].bytes.slice(6)).toEqual([30]);
    // The gap runs after the colour write completes.
    expect(sent[1].at - sent[0].at).toBe(1000 + 50);
  });

  it("drops commands without a connection, after their turn, without using a sequence number", async () => {
    const { controller, messages } = linkWith([LIGHT]);
    const done: string[] = [];
    void controller.togglePower(true).then(() => done.push("power"));
    void controller.setControlMode(5).then(() => done.push("mode"));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(["power"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toEqual(["power", "mode"]);
    expect(controller.sequenceNumber).toBe(0);
    expect(messages("warning")).toEqual([
      "Not connected or no write characteristic",
      "Not connected or no write characteristic",
    ]);
  });

  it.each([
    { length: 20, withoutResponse: true },
    { length: 21, withoutResponse: false },
  ])(
    "writes $length bytes at MTU 23 with withoutResponse $withoutResponse",
    async ({ length, withoutResponse }) => {
      // The bytes are no frame; the lamp is asked only whether they came the right way.
      allowLampViolations();
      const { world, controller, messages } = await connected([{ name: LIGHT, maxMtu: 23 }], LIGHT);
      expect(await controller.writeRaw(new Array(length).fill(0x11))).toBe(true);
      const last = world.get(LIGHT).writes.at(-1)!;
      expect(last.bytes).toHaveLength(length);
      expect(last.withoutResponse).toBe(withoutResponse);
      expect(world.violations().map((v) => v.rule)).toEqual(["sync-bytes"]);
      expect(messages("debug").some((m) => m.startsWith(`Data length ${length} exceeds MTU-3 (20)`))).toBe(
        !withoutResponse,
      );
    },
  );
});

describe("connection", () => {
  it("answers true for the lamp already connected without asking the platform", async () => {
    const { controller, central, handle } = await connected([LIGHT], LIGHT);
    const calls = central.calls.length;
    expect(await controller.connect(handle(LIGHT))).toBe(true);
    expect(central.calls.length).toBe(calls);
  });

  it("refuses a second connect while one is running, and the first goes on", async () => {
    const { controller, handle, messages } = linkWith([LIGHT, "LEDLIGHT_c3d4"], { latencyMs: 100 });
    const first = controller.connect(handle(LIGHT));
    expect(await controller.connect(handle("LEDLIGHT_c3d4"))).toBe(false);
    expect(messages("warning")).toContain("Connect skipped: another connect is in progress");
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBe(true);
    expect(controller.state.connectedDevice?.id).toBe(handle(LIGHT).id);
  });

  it("never disconnects less than a second after a connect attempt began", async () => {
    const { controller, central, handle, messages } = await connected([LIGHT], LIGHT);
    const spy = vi.spyOn(central, "disconnect");
    await vi.advanceTimersByTimeAsync(300);
    expect(Date.now()).toBe(301);
    const done = controller.disconnect();
    await vi.advanceTimersByTimeAsync(698);
    expect(spy).not.toHaveBeenCalled();
    // At the second, the cut gives those reading the lamp's last answer one timer tick, then goes.
    await vi.advanceTimersByTimeAsync(2);
    expect(spy).toHaveBeenCalledWith(handle(LIGHT).id);
    await done;
    expect(messages("info")).toContain("Enforcing disconnect gap: waiting 699ms");
    expect(controller.state.connectionState).toBe("disconnected");
  });

  it.each([
    { when: "after it connected", latencyMs: 0, leaveAt: 50 },
    { when: "while it still connects", latencyMs: 300, leaveAt: 100 },
    { when: "while it negotiates", latencyMs: 300, leaveAt: 600 },
    { when: "while it subscribes", latencyMs: 300, leaveAt: 1100 },
  ])(
    "a disconnect still waiting out its gap never cuts a newer connect to the same lamp ($when)",
    async ({ latencyMs, leaveAt }) => {
      const { controller, handle, world } = linkWith([LIGHT], { latencyMs });
      const states: string[] = [];
      controller.subscribe((s) => states.push(s.connectionState));
      const first = controller.connect(handle(LIGHT));
      await vi.advanceTimersByTimeAsync(leaveAt);
      const leaving = controller.disconnect();
      // The page opened again 150 ms later waits its own 300 ms before it connects.
      await vi.advanceTimersByTimeAsync(450);
      const again = controller.connect(handle(LIGHT));
      await vi.advanceTimersByTimeAsync(6000);
      await Promise.all([first, leaving]);
      expect(await again).toBe(true);
      expect(controller.state.connectionState).toBe("connected");
      expect(controller.state.connectedDevice?.id).toBe(handle(LIGHT).id);
      expect(world.get(LIGHT).connected).toBe(true);
      expect(states.at(-1)).toBe("connected");
      // The link is still usable: a command reaches the lamp.
      await expect(commandReaches(controller, world)).resolves.toBe(true);
    },
  );

  it("a link disposed within its gap leaves the lamp to the fresh link that asks for it", async () => {
    const { controller, central, handle, world, log } = linkWith([LIGHT], { latencyMs: 30 });
    const first = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(300);
    expect(await first).toBe(true);
    // Nothing observes the old link any more: its holder disposes it and builds a new one.
    controller.dispose();
    const fresh = new BleController(central, async () => true, log);
    await vi.advanceTimersByTimeAsync(300);
    const again = fresh.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(6000);
    expect(await again).toBe(true);
    expect(fresh.state.connectionState).toBe("connected");
    expect(world.get(LIGHT).connected).toBe(true);
    await expect(commandReaches(fresh, world)).resolves.toBe(true);
  });

  it("a fresh link that finds the lamp still linked goes on with the lamp's sequence numbers", async () => {
    const { controller, central, handle, world, log } = linkWith([LIGHT], { latencyMs: 30 });
    const first = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(300);
    expect(await first).toBe(true);
    // The first link's status queries have gone out when nothing observes it any more.
    await vi.advanceTimersByTimeAsync(3000);
    void controller.disconnect();
    controller.dispose();
    const fresh = new BleController(central, async () => true, log);
    const again = fresh.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(6000);
    expect(await again).toBe(true);
    await expect(commandReaches(fresh, world)).resolves.toBe(true);
    const lamp = world.get(LIGHT);
    const sequences = lamp.writes.map((w) => w.bytes[3]);
    expect(sequences.length).toBeGreaterThan(5);
    expect(sequences).toEqual(sequences.map((_, i) => (sequences[0] + i) & 0xff));
    expect(lamp.violations).toEqual([]);
  });

  it.each([
    ["the same link", false],
    ["a fresh link after the first was disposed", true],
  ])(
    "a lamp taken and let go again within a waiting cut's gap, on %s, is cut within 3 s",
    async (_, fresh) => {
      const { controller, central, handle, world, log } = linkWith([LIGHT], { latencyMs: 30 });
      const first = controller.connect(handle(LIGHT));
      await vi.advanceTimersByTimeAsync(200);
      expect(await first).toBe(true);
      // A card's switch lets go; a page opens 300 ms later and is left 170 ms after its connect.
      void controller.disconnect();
      await vi.advanceTimersByTimeAsync(300);
      let page = controller;
      if (fresh) {
        controller.dispose();
        page = new BleController(central, async () => true, log);
      }
      const opened = page.connect(handle(LIGHT));
      await vi.advanceTimersByTimeAsync(170);
      const left = Date.now();
      void page.disconnect();
      await vi.advanceTimersByTimeAsync(3000 - (Date.now() - left));
      await opened;
      expect(world.get(LIGHT).connected).toBe(false);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(world.get(LIGHT).connected).toBe(false);
    },
  );

  it("a command still queued behind the status queries reaches the lamp before the link is cut", async () => {
    const { controller, handle, world } = linkWith([LIGHT], { latencyMs: 30 });
    const ok = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(400);
    expect(await ok).toBe(true);
    const lamp = world.get(LIGHT);
    void controller.togglePower(false);
    void controller.setSpecifiedBrightness(20);
    void controller.setSpecifiedBrightness(30);
    void controller.disconnect();
    await vi.advanceTimersByTimeAsync(8000);
    expect(lamp.connected).toBe(false);
    expect(lamp.light.state).toMatchObject({ isOn: false, brightness: 30 });
    // The queries waiting behind them were dropped; the newest of each code went, at the lamp's pace.
    const sent = lamp.writes.map((w) => [w.bytes[4], w.at]);
    const commands = sent.filter(([code]) => code !== 8);
    expect(commands.map(([code]) => code)).toEqual([3, 7]);
    expect(commands[1][1] - commands[0][1]).toBeGreaterThanOrEqual(1000);
    expect(controller.mayHaveMissedChanges(lamp.id)).toBe(false);
  });

  it("a slow lamp's report of the last command sent on leaving still reaches the listeners before the cut", async () => {
    const { controller, handle, world } = linkWith([LIGHT], { latencyMs: 250 });
    const ok = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ok).toBe(true);
    const lamp = world.get(LIGHT);
    // What the screens keep of the lamp once it is let go is its last power report.
    const reports: boolean[] = [];
    controller.notificationStream.listen(
      (value) => {
        const on = powerInReport(value);
        if (on !== null) reports.push(on);
      },
      () => {},
    );
    // The link's own queries are under way: the command waits behind them and goes out on leaving.
    await vi.advanceTimersByTimeAsync(1500);
    void controller.togglePower(false);
    void controller.disconnect();
    await vi.advanceTimersByTimeAsync(8000);
    expect(lamp.connected).toBe(false);
    expect(lamp.light.state.isOn).toBe(false);
    expect(reports).toEqual([false]);
  });

  it("a lamp's report of the last command, come before the cut looked for it, is still read before the link goes", async () => {
    // A lamp that answers at once: its report is in before the flush has finished writing.
    const { controller, handle, world } = linkWith([LIGHT], { latencyMs: 0 });
    const ok = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ok).toBe(true);
    // Read as the control page reads it: decoded after the delivering event, followed until the link has gone.
    const reports: boolean[] = [];
    let following = true;
    controller.notificationStream.listen(
      (value) => {
        setTimeout(() => {
          const on = powerInReport(value);
          if (following && on !== null) reports.push(on);
        }, 0);
      },
      () => {},
    );
    void controller.togglePower(false);
    void controller.disconnect().then(() => {
      following = false;
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.get(LIGHT).connected).toBe(false);
    expect(world.get(LIGHT).light.state.isOn).toBe(false);
    expect(reports).toEqual([false]);
  });

  it("a lamp let go just after its link came up is cut without the link's own queries going first", async () => {
    const { controller, handle, world } = linkWith([LIGHT], { latencyMs: 250 });
    const ok = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ok).toBe(true);
    const lamp = world.get(LIGHT);
    void controller.togglePower(false);
    void controller.disconnect();
    // The queries the link asks for once it is up are due while the user's command goes out.
    await vi.advanceTimersByTimeAsync(3000);
    expect(lamp.connected).toBe(false);
    expect(lamp.light.state.isOn).toBe(false);
    expect(lamp.writes.map((w) => w.bytes[4])).toEqual([3]);
  });

  it("a connect asked for while another lamp's withdrawn connect is still ending waits for it and connects", async () => {
    const { controller, handle, world } = linkWith([LIGHT, "LEDLIGHT_c3d4"], { latencyMs: 250 });
    const first = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(300);
    void controller.disconnect();
    const other = controller.connect(handle("LEDLIGHT_c3d4"));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await first).toBe(false);
    expect(await other).toBe(true);
    expect(world.get(LIGHT).connected).toBe(false);
    expect(controller.state.connectedDevice?.id).toBe(handle("LEDLIGHT_c3d4").id);
  });

  it("a lamp whose holder let go is held for nobody while its cut waits; a connect then keeps it", async () => {
    const { controller, handle, world } = linkWith([LIGHT], { latencyMs: 30 });
    const first = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(200);
    expect(await first).toBe(true);
    expect(controller.heldLampId).toBe(handle(LIGHT).id);
    // A page left at once: its cut waits out the gap. A switch on the home screen asks whom the link holds.
    const left = controller.disconnect();
    expect(controller.heldLampId).toBeNull();
    expect(await controller.connect(handle(LIGHT))).toBe(true);
    void controller.togglePower(false);
    await vi.advanceTimersByTimeAsync(2000);
    await left;
    const lamp = world.get(LIGHT);
    expect(lamp.connected).toBe(true);
    expect(lamp.light.state.isOn).toBe(false);
    expect(controller.heldLampId).toBe(handle(LIGHT).id);
    void controller.disconnect();
    await vi.advanceTimersByTimeAsync(3000);
    expect(lamp.connected).toBe(false);
  });

  it("a connect its holder let go of before it began never connects", async () => {
    const { controller, handle, world } = linkWith([LIGHT], { latencyMs: 30 });
    const first = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(200);
    expect(await first).toBe(true);
    void controller.disconnect();
    // Past the gap and the lamp's answer to the query in flight: the lamp is being cut. This connect
    // waits for the cut before it begins; its holder is gone by then.
    await vi.advanceTimersByTimeAsync(830);
    const waiting = controller.connect(handle(LIGHT));
    void controller.disconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await waiting).toBe(false);
    expect(world.get(LIGHT).connected).toBe(false);
    expect(controller.state.connectionState).toBe("disconnected");
  });

  it("a disconnect waiting out its gap still cuts the lamp when a connect to another lamp follows", async () => {
    const { controller, handle, world } = linkWith([LIGHT, "LEDLIGHT_c3d4"]);
    await controller.connect(handle(LIGHT));
    const leaving = controller.disconnect();
    await vi.advanceTimersByTimeAsync(300);
    const other = controller.connect(handle("LEDLIGHT_c3d4"));
    await vi.advanceTimersByTimeAsync(4000);
    await leaving;
    expect(await other).toBe(true);
    expect(world.get(LIGHT).connected).toBe(false);
    expect(controller.state.connectedDevice?.id).toBe(handle("LEDLIGHT_c3d4").id);
  });

  it.each([
    { refusals: 1, result: true, attempts: 2, state: "connected" },
    { refusals: 2, result: false, attempts: 2, state: "failed" },
  ])(
    "with $refusals transient refusals the connect answers $result",
    async ({ refusals, result, attempts, state }) => {
      const { controller, central, handle, messages } = linkWith([
        {
          name: LIGHT,
          faults: { refuseConnect: { error: "GATT error (android-code: 133)", times: refusals } },
        },
      ]);
      const outcome = controller.connect(handle(LIGHT));
      await vi.advanceTimersByTimeAsync(5000);
      expect(await outcome).toBe(result);
      expect(central.calls.filter((c) => c.startsWith("connect ")).length).toBe(attempts);
      expect(
        messages("warning").filter((m) => m === "Retrying connect once after transient BLE error"),
      ).toHaveLength(1);
      expect(controller.state.connectionState).toBe(state);
      expect(controller.isConnecting).toBe(false);
    },
  );

  it("fails at once on an error that is not transient, and the next connect works", async () => {
    const { controller, central, handle, world } = linkWith([
      { name: LIGHT, faults: { refuseConnect: { error: "Pairing rejected", times: 1 } } },
    ]);
    const first = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(10);
    expect(await first).toBe(false);
    expect(controller.state.connectionState).toBe("failed");
    expect(central.calls.filter((c) => c.startsWith("connect ")).length).toBe(1);
    const second = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(2000);
    expect(await second).toBe(true);
    expect(world.get(LIGHT).connected).toBe(true);
  });

  it.each([
    { fault: { hangConnect: true }, after: 15_000 },
    { fault: { hangDiscovery: true }, after: 10_000 },
  ])(
    "gives up after $after ms when the lamp does not answer ($fault), and connects once it does",
    async ({ fault, after }) => {
      const { controller, handle, world } = linkWith([{ name: LIGHT, faults: fault }]);
      let result: boolean | null = null;
      void controller.connect(handle(LIGHT)).then((r) => {
        result = r;
      });
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(5);
      expect(result).toBe(false);
      expect(controller.state.connectionState).toBe("failed");
      expect(controller.isConnecting).toBe(false);

      world.setFaults(LIGHT, { hangConnect: false, hangDiscovery: false });
      const again = controller.connect(handle(LIGHT));
      await vi.advanceTimersByTimeAsync(2000);
      expect(await again).toBe(true);
      expect(controller.state.connectionState).toBe("connected");
    },
  );

  it("keeps the disconnected state when the platform gives up on a connect the user has cancelled", async () => {
    const { controller, handle, messages } = linkWith([{ name: LIGHT, faults: { hangConnect: true } }]);
    const outcome = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(2000);
    await controller.disconnect();
    expect(controller.state.connectionState).toBe("disconnected");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toBe(false);
    expect(controller.state.connectionState).toBe("disconnected");
    expect(messages("info")).toContain("Connection aborted: Target device changed or disconnect called.");
    expect(controller.isConnecting).toBe(false);
  });

  it.each([
    { deviceType: "LEDLIGHT", platformName: "", scanned: false, result: true, warning: null },
    { deviceType: undefined, platformName: LIGHT, scanned: false, result: true, warning: null },
    { deviceType: "Speaker", platformName: LIGHT, scanned: false, result: true, warning: null },
    { deviceType: undefined, platformName: "", scanned: true, result: true, warning: null },
    { deviceType: "", platformName: "Speaker", scanned: false, result: false, warning: "Speaker" },
    { deviceType: "Speaker", platformName: "Other", scanned: false, result: false, warning: "Speaker" },
  ])(
    "picks the profile by type $deviceType, platform name '$platformName', scanned $scanned",
    async ({ deviceType, platformName, scanned, result, warning }) => {
      const { controller, handle, messages, world } = linkWith([LIGHT]);
      if (scanned) {
        await controller.startScan();
        await vi.advanceTimersByTimeAsync(10);
        await controller.stopScan();
      }
      const outcome = controller.connect({ id: handle(LIGHT).id, platformName }, { deviceType });
      await vi.advanceTimersByTimeAsync(10);
      expect(await outcome).toBe(result);
      expect(controller.state.connectionState).toBe(result ? "connected" : "failed");
      expect(messages("warning").filter((m) => m.startsWith("No config found"))).toEqual(
        warning === null ? [] : [`No config found for device: ${warning}`],
      );
      expect(controller.isConnecting).toBe(false);
      // A lamp the app cannot talk to is let go, not left linked to nobody.
      expect(world.get(LIGHT).connected).toBe(result);
      expect(controller.connectedDeviceId).toBe(result ? handle(LIGHT).id : null);
    },
  );

  it("connects to a lamp without a notify characteristic, which then reports nothing", async () => {
    const { controller, world } = await connected(
      [{ name: LIGHT, faults: { noNotifyCharacteristic: true } }],
      LIGHT,
    );
    const received: number[][] = [];
    controller.notificationStream.listen((v) => received.push(v));
    await vi.advanceTimersByTimeAsync(3600);
    expect(controller.state.connectionState).toBe("connected");
    expect(world.get(LIGHT).writes).toHaveLength(5);
    expect(received).toEqual([]);
  });

  it("passes the light's reports on as notifications", async () => {
    const { controller } = await connected([LIGHT], LIGHT);
    const received: number[][] = [];
    controller.notificationStream.listen((v) => received.push(v));
    await vi.advanceTimersByTimeAsync(3600);
    expect(received.map((r) => r[4])).toEqual([1, 2, 6, 7, 3]);
  });

  it("publishes disconnected and keeps the scan results when the lamp drops the link", async () => {
    const { controller, world, handle } = linkWith([LIGHT, VOICE]);
    await controller.startScan();
    await vi.advanceTimersByTimeAsync(600);
    const found = controller.state.scanResults;
    expect(found.map((r) => r.advertisementData.advName).sort()).toEqual([VOICE, LIGHT].sort());
    const ok = controller.connect(handle(LIGHT));
    await vi.advanceTimersByTimeAsync(10);
    expect(await ok).toBe(true);
    world.get(LIGHT).dropLink();
    expect(controller.state.connectionState).toBe("disconnected");
    expect(controller.state.connectedDevice).toBeNull();
    expect(controller.state.scanResults).toEqual(found);
    expect(await controller.writeRaw([1])).toBe(false);
  });

  it("lists system-connected lamps and lamps whose names match a prefix in any case", async () => {
    const { controller, messages } = linkWith([
      { name: "ledlight_lower" },
      { name: "AILAMP-9", systemConnected: true },
    ]);
    await controller.startScan();
    expect(controller.state.scanResults.map((r) => [r.advertisementData.advName, r.rssi])).toEqual([
      ["AILAMP-9", 0],
    ]);
    await vi.advanceTimersByTimeAsync(600);
    expect(controller.state.scanResults.map((r) => r.advertisementData.advName)).toEqual([
      "AILAMP-9",
      "ledlight_lower",
    ]);
    expect(messages("info")).toContain(
      `Found system connected device: ${controller.state.scanResults[0].device.id}, name: AILAMP-9`,
    );
  });

  it.each([
    { state: "off" as const, error: "BleOffException" },
    { state: "on" as const, granted: false, error: "BlePermissionException" },
  ])(
    "refuses to scan with the adapter $state and the permission $granted",
    async ({ state, granted, error }) => {
      const { controller, world } = linkWith([LIGHT]);
      world.setAdapterState(state);
      world.bluetoothGranted = granted ?? true;
      const scan = controller.startScan().catch((e: Error) => e.name);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await scan).toBe(error);
      expect(controller.isScanning).toBe(false);
    },
  );

  it("drops scan updates for the rest of a 500 ms window", async () => {
    const { controller, world } = linkWith([LIGHT]);
    await controller.startScan();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.state.scanResults).toHaveLength(1);
    world.addLamp("LEDLIGHT_late");
    await vi.advanceTimersByTimeAsync(250);
    expect(controller.state.scanResults).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(controller.state.scanResults).toHaveLength(2);
    await controller.stopScan();
  });

  it("stops publishing and empties the queue on disposal", async () => {
    const { controller, world } = await connected([LIGHT], LIGHT);
    const seen: string[] = [];
    controller.subscribe((s) => seen.push(s.connectionState));
    const pending = controller.togglePower(false);
    void controller.setControlMode(3);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    await pending;
    await controller.setSpecifiedBrightness(5);
    expect(seen).toEqual([]);
    expect(controller.commandQueue).toEqual([]);
    expect(world.get(LIGHT).connected).toBe(false);
  });
});
