import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { loadable } from "./loadable_atom";

function settleable<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("loadable", () => {
  it("reads an async atom as loading, then its data; a new fetch shows loading again", async () => {
    const store = createStore();
    const round = atom(0);
    const pending = [settleable<string>(), settleable<string>()];
    const source = atom((get) => pending[get(round)].promise);
    const view = loadable(source);
    const seen: string[] = [];
    store.sub(view, () => {
      const v = store.get(view);
      seen.push(v.state === "hasData" ? `data ${v.data}` : v.state);
    });
    expect(store.get(view)).toEqual({ state: "loading" });
    pending[0].resolve("rooms");
    await expect.poll(() => store.get(view)).toEqual({ state: "hasData", data: "rooms" });
    store.set(round, 1);
    expect(store.get(view).state).toBe("loading");
    pending[1].resolve("more rooms");
    await expect.poll(() => seen.at(-1)).toBe("data more rooms");
  });

  it("hands a failure over as hasError instead of throwing", async () => {
    const store = createStore();
    const failing = settleable<number>();
    const view = loadable(atom(() => failing.promise));
    store.sub(view, () => {});
    failing.reject(new Error("database closed"));
    await expect.poll(() => store.get(view).state).toBe("hasError");
    const v = store.get(view);
    expect(v.state === "hasError" && String(v.error)).toBe("Error: database closed");
  });

  it("is one atom per source, so a render may ask for it again", () => {
    const source = atom(async () => 1);
    expect(loadable(source)).toBe(loadable(source));
    expect(loadable(atom(async () => 1))).not.toBe(loadable(source));
  });
});
