import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { type LifecycleEvent, observeLifecycle } from "./store_lifecycle";

// The lifecycle log reaches into jotai's store internals; this fails first when a jotai release moves them.
describe("observeLifecycle", () => {
  it("reports a holder's first computation, its changes, its first observer and the loss of its last one", () => {
    const store = createStore();
    const events: [LifecycleEvent, string | undefined][] = [];
    observeLifecycle(store, (event, holder) => events.push([event, holder.debugLabel]));
    const count = atom(1);
    count.debugLabel = "count";
    const doubled = atom((get) => get(count) * 2);
    doubled.debugLabel = "doubled";

    expect(store.get(doubled)).toBe(2);
    const stop = store.sub(doubled, () => {});
    store.set(count, 5);
    stop();

    const of = (label: string) => events.filter(([, l]) => l === label).map(([e]) => e);
    expect(of("doubled")).toEqual(["created", "watched", "updated", "disposed"]);
    expect(of("count")).toEqual(["created", "watched", "updated", "disposed"]);
  });

  it("keeps each store's events to itself", () => {
    const [first, second] = [createStore(), createStore()];
    const seen: LifecycleEvent[] = [];
    observeLifecycle(first, (event) => seen.push(event));
    second.get(atom(0));
    expect(seen).toEqual([]);
    first.get(atom(0));
    expect(seen).toEqual(["created"]);
  });
});
