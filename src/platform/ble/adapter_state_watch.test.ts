import { describe, expect, it, vi } from "vitest";
import { AdapterStateWatch } from "./adapter_state_watch";
import type { BleAdapterState } from "./ble_port";

describe("AdapterStateWatch", () => {
  it.each<[string, (watch: AdapterStateWatch) => unknown]>([
    ["the state", (watch) => watch.current()],
    ["a listener", (watch) => watch.onChanged(() => {})],
  ])("starts watching once, when first asked for %s", (_first, ask) => {
    const start = vi.fn();
    const watch = new AdapterStateWatch(start);
    expect(start).not.toHaveBeenCalled();
    ask(watch);
    watch.current();
    watch.onChanged(() => {});
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("tells listeners of changes only, and no longer once they unsubscribe", () => {
    const watch = new AdapterStateWatch(() => {});
    const heard: BleAdapterState[] = [];
    const stop = watch.onChanged((state) => heard.push(state));
    watch.set("on");
    watch.set("on");
    watch.set("off");
    stop();
    watch.set("on");
    expect(heard).toEqual(["on", "off"]);
    expect(watch.current()).toBe("on");
  });

  it("starts again on the next question after a watch that could not be set up", () => {
    const start = vi.fn(() => {
      watch.watchAgainLater();
      watch.set("unavailable");
    });
    const watch = new AdapterStateWatch(start);
    expect(watch.current()).toBe("unavailable");
    watch.current();
    expect(start).toHaveBeenCalledTimes(2);
  });
});
