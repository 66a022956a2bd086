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

  it("lets go of a member only when its id is forgotten, however many ids were used", () => {
    const store = createStore();
    const reads: string[] = [];
    const family = dataHolderFamily("rooms", (id) => {
      reads.push(id);
      return `rooms of ${id}`;
    });
    for (let i = 0; i < 200; i++) store.sub(family(`seen${i}`), () => {})();
    const kept = family("kept");
    store.get(kept);
    vi.runAllTimers();
    // Unobserved members forget their values, not their place: the same member, loading afresh.
    expect(family.ids()).toHaveLength(201);
    expect(family("kept")).toBe(kept);
    family.forget("kept");
    expect(family.ids()).not.toContain("kept");
    expect(family.ids()).toHaveLength(200);
    // A forgotten id gets a new member, which refreshes by id reach; the old one is left alone.
    const fresh = family("kept");
    expect(fresh).not.toBe(kept);
    expect(store.get(fresh)).toBe("rooms of kept");
    const before = reads.length;
    family.refresh(store.set, "kept");
    store.get(kept);
    store.get(fresh);
    expect(reads.slice(before)).toEqual(["kept"]);
  });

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
