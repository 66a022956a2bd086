import { describe, expect, it, vi } from "vitest";
import { Broadcast } from "./broadcast";

describe("Broadcast", () => {
  it("delivers values and errors to current listeners only, and stops after cancel and close", () => {
    const ch = new Broadcast<number>();
    const a: unknown[] = [];
    const b: unknown[] = [];
    ch.add(0);
    const subA = ch.listen(
      (v) => a.push(v),
      (e) => a.push(`err:${e}`),
    );
    ch.listen(
      (v) => b.push(v),
      undefined,
      () => b.push("done"),
    );
    ch.add(1);
    ch.addError("x");
    subA.cancel();
    ch.add(2);
    ch.close();
    ch.add(3);
    expect(a).toEqual([1, "err:x"]);
    expect(b).toEqual([1, 2, "done"]);
    const late = vi.fn();
    ch.listen(vi.fn(), undefined, late);
    expect(late).toHaveBeenCalledOnce();
  });

  it("keeps delivering when one listener throws", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const ch = new Broadcast<string>();
    const got: string[] = [];
    ch.listen(() => {
      throw new Error("bad");
    });
    ch.listen((v) => got.push(v));
    ch.add("ok");
    expect(got).toEqual(["ok"]);
    spy.mockRestore();
  });
});
