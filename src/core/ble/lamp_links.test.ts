import { afterEach, describe, expect, it, vi } from "vitest";
import type { BleScanResult } from "../../platform/ble/ble_port";
import { VirtualBleCentral } from "../../platform/ble/virtual/virtual_ble_central";
import { VirtualLampWorld } from "../../platform/ble/virtual/virtual_world";
import { testLogger } from "../../test_support/logger_fixture";
import { BleController } from "./ble_controller";
import { LampLinkSlot, linkedBlePort } from "./lamp_link_slot";
import { type LampLinkRows, LampLinks, lookForLamp, PLATFORM_NAME_MS } from "./lamp_links";

function result(id: string, advName: string): BleScanResult {
  return {
    device: { id, platformName: advName },
    advertisementData: { advName, connectable: true, manufacturerData: {}, serviceUuids: [] },
    rssi: -50,
    timeStamp: 0,
  };
}

/** Rows kept in memory, as the database would keep them. */
function memoryRows(links: [string, string][] = [], sharedLampIds: string[] = []) {
  const saved = new Map(links);
  const rows: LampLinkRows = {
    load: async () => ({ links: [...saved], sharedLampIds }),
    save: async (deviceId, bleId) => void saved.set(deviceId, bleId),
  };
  return { rows, saved };
}

afterEach(() => vi.useRealTimers());

describe("resolving a lamp's id", () => {
  it.each([
    // [what, stored links, shared lamps, lamp id asked, identifier it is reached by, id a result comes back as]
    ["a lamp of a home that is not shared: its id is the identifier", [], [], "AA:01", "AA:01", "AA:01"],
    ["a linked lamp of a shared home", [["lamp-1", "AA:01"]], ["lamp-1"], "lamp-1", "AA:01", "lamp-1"],
    [
      "a shared lamp linked to its own id (the home was shared from here)",
      [["AA:01", "AA:01"]],
      ["AA:01"],
      "AA:01",
      "AA:01",
      "AA:01",
    ],
    // The lamp was deleted: its identifier is a plain identifier again (it can be bound anew).
    ["a link left by a lamp no longer shared", [["lamp-1", "AA:01"]], [], "lamp-1", "AA:01", "AA:01"],
    ["a shared lamp never seen here", [], ["lamp-1"], "lamp-1", "lamp-1", "AA:01"],
  ] as const)("%s", async (_what, stored, shared, deviceId, bleId, comesBackAs) => {
    const links = new LampLinks(
      memoryRows(
        stored.map(([d, b]) => [d, b]),
        [...shared],
      ).rows,
    );
    await links.ready();
    expect(links.bleIdOf(deviceId)).toBe(bleId);
    expect(links.deviceIdOf("AA:01")).toBe(comesBackAs);
  });

  it("says which shared lamps this phone has not seen", async () => {
    const links = new LampLinks(memoryRows([["lamp-1", "AA:01"]], ["lamp-1", "lamp-2"]).rows);
    await links.ready();
    expect(["lamp-1", "lamp-2", "AA:09"].map((id) => links.notSeenHere(id))).toEqual([false, true, false]);
  });
});

describe("linking a shared lamp the first time a scan sees it", () => {
  it.each([
    ["by the name it advertised when bound", [result("BB:01", "LEDLIGHT_a1b2")], "BB:01"],
    ["by its id, where this phone knows it by the same identifier", [result("lamp-x", "OTHER")], "lamp-x"],
    // Two lamps advertising the bound name: which one it is cannot be told, so neither is taken.
    [
      "not when two results carry the name",
      [result("BB:01", "LEDLIGHT_a1b2"), result("BB:02", "LEDLIGHT_a1b2")],
      null,
    ],
    ["not by another name", [result("BB:01", "LEDLIGHT_c3d4")], null],
  ] as const)("%s", async (_what, results, linkedTo) => {
    const { rows, saved } = memoryRows();
    const links = new LampLinks(rows);
    await links.ready();
    links.setSharedLamps([
      ["lamp-x", "LEDLIGHT_a1b2"],
      ["lamp-y", ""],
    ]);
    links.noticeResults(results);
    await Promise.resolve();
    expect(links.notSeenHere("lamp-x")).toBe(linkedTo === null);
    expect(saved.get("lamp-x") ?? null).toBe(linkedTo);
    expect(links.notSeenHere("lamp-y")).toBe(true);
  });

  it("does not take a result already linked to another shared lamp", async () => {
    const links = new LampLinks(memoryRows([["lamp-1", "BB:01"]], ["lamp-1"]).rows);
    await links.ready();
    links.addSharedLamp("lamp-2", "LEDLIGHT_a1b2");
    links.noticeResults([result("BB:01", "LEDLIGHT_a1b2")]);
    expect(links.notSeenHere("lamp-2")).toBe(true);
    expect(links.deviceIdOf("BB:01")).toBe("lamp-1");
  });
});

describe("naming a lamp whose document has no advertised name yet", () => {
  /** A phone's links with the lamp `lamp-1` of a shared home, and every name they handed to the document. */
  async function phoneLinks(stored: [string, string][], documentName: string) {
    const links = new LampLinks(memoryRows(stored, ["lamp-1"]).rows);
    await links.ready();
    links.setSharedLamps([["lamp-1", documentName]]);
    const handed: [string, string][] = [];
    links.onNameLearned((id, name) => handed.push([id, name]));
    return { links, handed };
  }

  it.each([
    // [what, this phone's links, the document's name, the identifier the scan shows, what goes over]
    ["a phone that has the lamp linked names it from a scan", [["lamp-1", "BB:01"]], "", "BB:01", true],
    ["the phone that shared it (linked to its own id) too", [["lamp-1", "lamp-1"]], "", "lamp-1", true],
    // Seeing the name is not knowing which lamp it is: only the link says so.
    ["a phone without the link never names it", [], "", "BB:01", false],
    [
      "a lamp linked to another identifier is not named by this one",
      [["lamp-1", "BB:09"]],
      "",
      "BB:01",
      false,
    ],
    [
      "a name already in the document is left as it is",
      [["lamp-1", "BB:01"]],
      "LEDLIGHT_c3d4",
      "BB:01",
      false,
    ],
  ] as const)("%s", async (_what, stored, documentName, bleId, named) => {
    const { links, handed } = await phoneLinks(
      stored.map(([d, b]) => [d, b]),
      documentName,
    );
    // A scan re-sends its results: the name goes over once.
    for (let i = 0; i < 3; i++) links.noticeResults([result(bleId, "LEDLIGHT_a1b2")]);
    expect(handed).toEqual(named ? [["lamp-1", "LEDLIGHT_a1b2"]] : []);
    expect(links.notSeenHere("lamp-1")).toBe(stored.length === 0);
  });

  it("a name seen before anything takes it waits for the next sight; an empty name is no name", async () => {
    const links = new LampLinks(memoryRows([["lamp-1", "BB:01"]], ["lamp-1"]).rows);
    await links.ready();
    links.setSharedLamps([["lamp-1", ""]]);
    links.noticeResults([result("BB:01", "LEDLIGHT_a1b2")]);
    const handed: string[] = [];
    links.onNameLearned((_id, name) => handed.push(name));
    links.noticeResults([result("BB:01", "")]);
    expect(handed).toEqual([]);
    links.noticeResults([result("BB:01", "LEDLIGHT_a1b2")]);
    expect(handed).toEqual(["LEDLIGHT_a1b2"]);
  });

  it("a connect to the lamp's own identifier names it from the platform; no other connect asks", async () => {
    const world = new VirtualLampWorld({ lamps: ["LEDLIGHT_a1b2", "LEDLIGHT_c3d4"] });
    const central = new VirtualBleCentral(world);
    const cachedName = vi.spyOn(central, "cachedName");
    const lamp = world.get("LEDLIGHT_a1b2");
    const links = new LampLinks(memoryRows([["lamp-1", lamp.id]], ["lamp-1"]).rows);
    await links.ready();
    links.setSharedLamps([["lamp-1", ""]]);
    const handed: [string, string][] = [];
    links.onNameLearned((id, name) => handed.push([id, name]));
    const slot = new LampLinkSlot(() => null);
    await slot.use(links);
    const port = linkedBlePort(central, slot);
    await port.connect(world.get("LEDLIGHT_c3d4").id);
    expect(cachedName).not.toHaveBeenCalled();
    await port.connect("lamp-1");
    await vi.waitFor(() => expect(handed).toEqual([["lamp-1", "LEDLIGHT_a1b2"]]));
    expect(cachedName).toHaveBeenCalledWith(lamp.id);
  });

  it("on sharing: the name seen this run, else the platform's, else none once the platform is slow", async () => {
    const links = new LampLinks(null);
    links.noticeResults([result("AA:01", "LEDLIGHT_a1b2")]);
    const platform = vi.fn(async (bleId: string) => (bleId === "AA:02" ? "LEDLIGHT_c3d4" : ""));
    expect(await links.nameKnown("AA:01", platform)).toBe("LEDLIGHT_a1b2");
    expect(platform).not.toHaveBeenCalled();
    expect(await links.nameKnown("AA:02", platform)).toBe("LEDLIGHT_c3d4");
    expect(await links.nameKnown("AA:03", platform)).toBe("");
    vi.useFakeTimers();
    const slow = links.nameKnown("AA:04", () => new Promise<string>(() => {}));
    await vi.advanceTimersByTimeAsync(PLATFORM_NAME_MS);
    expect(await slow).toBe("");
  });
});

describe("the port the link talks to", () => {
  it("reaches a linked lamp by this phone's identifier, and shows scans and connects by the lamp's id", async () => {
    const world = new VirtualLampWorld({ lamps: ["LEDLIGHT_a1b2", "LEDLIGHT_c3d4"] });
    const central = new VirtualBleCentral(world);
    const lamp = world.get("LEDLIGHT_a1b2");
    const other = world.get("LEDLIGHT_c3d4");
    const links = new LampLinks(memoryRows().rows);
    await links.ready();
    links.setSharedLamps([["lamp-1", "LEDLIGHT_a1b2"]]);
    const slot = new LampLinkSlot(() => null);
    await slot.use(links);
    const port = linkedBlePort(central, slot);
    const seen: string[][] = [];
    port.onScanResults((results) => seen.push(results.map((r) => r.device.id)));
    await port.startScan();
    await vi.waitFor(() => expect(seen.at(-1)?.length).toBe(2));
    // Linked as the scan saw it, and shown under its id; the other light stays as the platform knows it.
    expect(new Set(seen.at(-1))).toEqual(new Set(["lamp-1", other.id]));
    await port.stopScan();
    await port.connect("lamp-1");
    expect(lamp.connected).toBe(true);
    expect(await port.cachedName("lamp-1")).toBe("LEDLIGHT_a1b2");
    await port.disconnect("lamp-1");
    expect(lamp.connected).toBe(false);
    // A lamp of a local home goes through untouched.
    await port.connect(other.id);
    expect(other.connected).toBe(true);
  });
});

describe("links made afresh over the port", () => {
  it("share what the links know of each lamp: a fresh link goes on with its sequence and its pace", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    const world = new VirtualLampWorld({ lamps: ["LEDLIGHT_a1b2"], latencyMs: 30 });
    const central = new VirtualBleCentral(world);
    const lamp = world.get("LEDLIGHT_a1b2");
    const handle = { id: lamp.id, platformName: lamp.name };
    const slot = new LampLinkSlot(() => null);
    // The app's link holder makes a new link, with a new port over the same central, each time.
    const link = () => new BleController(linkedBlePort(central, slot), async () => true, testLogger(false));
    const first = link();
    const connected = first.connect(handle);
    await vi.advanceTimersByTimeAsync(300);
    expect(await connected).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    // A power frame, then nothing observes the link any more; the next one finds the lamp still linked.
    void first.togglePower(false);
    await vi.advanceTimersByTimeAsync(100);
    void first.disconnect();
    first.dispose();
    const fresh = link();
    const again = fresh.connect(handle);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await again).toBe(true);
    const sequences = lamp.writes.map((w) => w.bytes[3]);
    expect(sequences).toEqual(sequences.map((_, i) => (sequences[0] + i) & 0xff));
    expect(lamp.violations).toEqual([]);
    void fresh.disconnect();
    await vi.advanceTimersByTimeAsync(3000);
  });
});

describe("looking for a lamp not seen here", () => {
  function scanningLink(onStart: () => void) {
    return { startScan: vi.fn(async () => onStart()), stopScan: vi.fn(async () => {}) };
  }

  it("scans until the lamp is linked, then stops", async () => {
    const links = new LampLinks(null);
    links.addSharedLamp("lamp-1", "LEDLIGHT_a1b2");
    const link = scanningLink(() =>
      setTimeout(() => links.noticeResults([result("BB:01", "LEDLIGHT_a1b2")]), 500),
    );
    vi.useFakeTimers();
    const found = lookForLamp(links, link, "lamp-1", 10_000);
    await vi.advanceTimersByTimeAsync(600);
    expect(await found).toBe(true);
    expect(link.stopScan).toHaveBeenCalledTimes(1);
  });

  it("gives up after its time, scan stopped; a lamp seen already needs no scan", async () => {
    const links = new LampLinks(null);
    links.addSharedLamp("lamp-1", "LEDLIGHT_a1b2");
    const link = scanningLink(() => {});
    vi.useFakeTimers();
    const found = lookForLamp(links, link, "lamp-1", 10_000);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(link.stopScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await found).toBe(false);
    expect(link.stopScan).toHaveBeenCalledTimes(1);
    expect(await lookForLamp(links, link, "AA:01", 10_000)).toBe(true);
    expect(link.startScan).toHaveBeenCalledTimes(1);
  });
});
