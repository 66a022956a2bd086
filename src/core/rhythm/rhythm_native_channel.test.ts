import { describe, expect, it, vi } from "vitest";

const registered: string[] = [];
const refreshed: string[] = [];

vi.mock("@capacitor/core", () => ({
  registerPlugin: (name: string) => {
    registered.push(name);
    return { refresh: async () => void refreshed.push(name) };
  },
}));

describe("the native rhythm bridge", () => {
  it("reaches the executor on the channel named rhythm", async () => {
    const { RhythmNative } = await import("./rhythm_native");
    await RhythmNative.refresh();
    expect(registered).toEqual(["rhythm"]);
    expect(refreshed).toEqual(["rhythm"]);
  });
});
