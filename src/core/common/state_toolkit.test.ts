import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testLogger } from "../../test_support/logger_fixture";
import { createAppStore } from "./app_store";
import { dataHolder, dataHolderFamily, fixedValueAtom, labelOf, overrideFixedValue } from "./state_toolkit";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** A full collection, between tasks so that no weak reference is kept alive by the running one. */
async function collectGarbage(): Promise<void> {
  vi.useRealTimers();
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
  await nextTask();
  gc();
  await nextTask();
}

/** A data holder counting its computations. */
function countingHolder() {
  let loads = 0;
  const holder = dataHolder("counting", () => {
    loads += 1;
    return loads;
  });
  return { holder, loads: () => loads };
}

describe("dataHolder", () => {
  it("computes again when refreshed, and not before", () => {
    const store = createStore();
    const { holder } = countingHolder();
    expect(store.get(holder)).toBe(1);
    expect(store.get(holder)).toBe(1);
    store.set(holder);
    expect(store.get(holder)).toBe(2);
  });

  it.each([
    { case: "a task after its last observer left", gapMs: 0, next: 2 },
    { case: "no later than the next observer's arrival in the same task", gapMs: null, next: 1 },
  ])("forgets its value $case", ({ gapMs, next }) => {
    const store = createStore();
    const { holder } = countingHolder();
    const leave = store.sub(holder, () => {});
    expect(store.get(holder)).toBe(1);
    leave();
    if (gapMs === null) {
      // One screen replaced by another that watches the same holder.
      const stay = store.sub(holder, () => {});
      vi.runAllTimers();
      expect(store.get(holder)).toBe(next);
      stay();
    } else {
      vi.advanceTimersByTime(gapMs);
      expect(store.get(holder)).toBe(next);
    }
  });
});

describe("dataHolderFamily", () => {
  it("keeps one member per id while it is held, which loads afresh once it was dropped", () => {
    const store = createStore();
    const reads: string[] = [];
    const family = dataHolderFamily("rooms", (id) => {
      reads.push(id);
      return `rooms of ${id}`;
    });
    expect(family("a")).toBe(family("a"));
    const stopA = store.sub(family("a"), () => {});
    const stopB = store.sub(family("b"), () => {});
    expect(family.ids()).toEqual(["a", "b"]);

    const heldByAScreen = family("a");
    stopA();
    vi.runAllTimers();
    // The same member still, so a screen that held it keeps following the writers' refreshes.
    expect(family("a")).toBe(heldByAScreen);
    expect(store.get(family("a"))).toBe("rooms of a");
    expect(reads).toEqual(["a", "b", "a"]);
    stopB();
  });

  it("refreshes only the member of the id given, and nothing for an id without a member", () => {
    const store = createStore();
    const loads = new Map<string, number>();
    const family = dataHolderFamily("counts", (id) => {
      loads.set(id, (loads.get(id) ?? 0) + 1);
      return loads.get(id);
    });
    store.get(family("a"));
    store.get(family("b"));
    family.refresh(store.set, "a");
    family.refresh(store.set, "never-read");
    expect([store.get(family("a")), store.get(family("b"))]).toEqual([2, 1]);
    expect(family.ids()).toEqual(["a", "b"]);
  });

  // Thousands of members and two full collections: on a loaded machine this takes several seconds.
  it("lets go of members nobody observes or holds any more, however many ids were used", async () => {
    const store = createStore();
    const family = dataHolderFamily("rooms", (id) => `rooms of ${id}`);
    // An unsubscribe function holds its holder too.
    let stopKept: (() => void) | null = store.sub(family("kept"), () => {});
    let held: ReturnType<typeof family> | null = family("held");
    for (let i = 0; i < 2000; i++) store.sub(family(`seen${i}`), () => {})();
    for (let i = 0; i < 1000; i++) store.get(family(`read${i}`));
    expect(family.ids()).toHaveLength(3002);
    vi.runAllTimers();
    await collectGarbage();
    expect(family.ids().sort()).toEqual(["held", "kept"]);
    expect(family("held")).toBe(held);
    held = null;
    stopKept();
    stopKept = null;
    await collectGarbage();
    expect(family.ids()).toEqual([]);
  }, 30_000);

  it("refreshes a member a screen still holds after its last observer left, and hands out that one", () => {
    const store = createStore();
    const rows = new Map([["a", 1]]);
    const family = dataHolderFamily("counts", (id) => rows.get(id));
    // Rendered, not subscribed yet: the old screen leaves and a task passes before the new one subscribes.
    const leave = store.sub(family("a"), () => {});
    const rendered = family("a");
    leave();
    vi.runAllTimers();
    rows.set("a", 2);
    family.refresh(store.set, "a");
    expect(family("a")).toBe(rendered);
    const seen: unknown[] = [];
    const stop = store.sub(rendered, () => seen.push(store.get(rendered)));
    expect(store.get(rendered)).toBe(2);
    rows.set("a", 3);
    family.refresh(store.set, "a");
    expect(seen).toEqual([3]);
    stop();
  });

  it("names each member after its id for the lifecycle log", () => {
    const log = testLogger();
    const store = createAppStore(log);
    const family = dataHolderFamily("roomDevicesProvider", () => 0);
    store.get(family("r1"));
    expect(labelOf(family("r1"))).toBe("roomDevicesProvider(r1)");
    expect(log.history.map((r) => r.message)).toContain("Provider created: roomDevicesProvider(r1)");
  });
});

describe("fixedValueAtom", () => {
  it("fails until installed, unless it has a fallback, and logs under its name only", () => {
    const log = testLogger();
    const store = createAppStore(log);
    const plain = fixedValueAtom<number>("plainProvider", "plainProvider is not installed");
    const withFallback = fixedValueAtom<number>("fallbackProvider", "never shown", () => 7);
    expect(() => store.get(plain)).toThrow("plainProvider is not installed");
    expect(store.get(withFallback)).toBe(7);
    overrideFixedValue(store, plain, 3);
    overrideFixedValue(store, withFallback, 4);
    expect([store.get(plain), store.get(withFallback)]).toEqual([3, 4]);
    const logged = log.history.map((r) => r.message).filter((m) => m.startsWith("Provider"));
    expect(logged.every((m) => /(plainProvider|fallbackProvider)$/.test(m))).toBe(true);
  });

  it("leaves unnamed holders out of the log", () => {
    const log = testLogger();
    const store = createAppStore(log);
    const holder = dataHolder("visibleProvider", () => 1);
    store.get(holder);
    store.get(dataHolderFamily("x", () => 1)("y"));
    const logged = log.history.map((r) => r.message).filter((m) => m.startsWith("Provider"));
    expect(logged).toEqual(["Provider created: visibleProvider", "Provider created: x(y)"]);
  });
});
