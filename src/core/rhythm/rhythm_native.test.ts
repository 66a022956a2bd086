import { describe, expect, it } from "vitest";
import { createRhythmNative, RhythmNative } from "./rhythm_native";

describe("RhythmNative.refresh", () => {
  it("asks the executor to reload once per call", async () => {
    const calls: string[] = [];
    const bridge = createRhythmNative(() => ({
      refresh: async () => {
        calls.push("refresh");
      },
    }));
    await bridge.refresh();
    await bridge.refresh();
    expect(calls).toEqual(["refresh", "refresh"]);
  });

  it.each([
    ["the executor rejects", () => ({ refresh: () => Promise.reject(new Error("native failure")) })],
    [
      "the executor throws at once",
      () => ({
        refresh: (): Promise<unknown> => {
          throw new Error("bad encoding");
        },
      }),
    ],
    [
      "the plug-in cannot be registered",
      () => {
        throw new Error("no bridge");
      },
    ],
  ])("resolves when %s", async (_case, plugin) => {
    await expect(createRhythmNative(plugin).refresh()).resolves.toBeUndefined();
  });

  it("resolves where there is no native side at all", async () => {
    await expect(RhythmNative.refresh()).resolves.toBeUndefined();
  });
});
