import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppToast, ToastController, type ToastEntry } from "./app_toast";
import { setToastErrorHook } from "./toast_error_hook";

function mountOverlay() {
  const shown: Array<ToastEntry | null> = [];
  const controller = new ToastController((entry) => shown.push(entry));
  const detach = AppToast.attach(controller);
  const current = () => controller.entry;
  return { shown, current, detach };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  setToastErrorHook(null);
  vi.useRealTimers();
});

describe("AppToast", () => {
  it("replaces a toast at once and gives the new one a full two seconds", () => {
    const { current, shown, detach } = mountOverlay();
    AppToast.show("first");
    expect(current()?.message).toBe("first");
    expect(current()?.type).toBe("info");

    vi.advanceTimersByTime(1000);
    AppToast.showSuccess("second");
    expect(current()?.message).toBe("second");
    // The first one went away without a fade-out before the second appeared.
    expect(shown.map((e) => e?.message ?? null)).toEqual(["first", null, "second"]);

    vi.advanceTimersByTime(1000); // the first toast's timer would have fired here
    expect(current()?.message).toBe("second");
    vi.advanceTimersByTime(999);
    expect(current()?.message).toBe("second");
    vi.advanceTimersByTime(1);
    expect(current()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    detach();
  });

  it("keeps a toast with an Undo longer and runs its action once when pressed, never for an older toast", () => {
    const controller = new ToastController(() => {});
    const undo = vi.fn();
    controller.show("Moved Desk Lamp to Bedroom", "success", { label: "Undo", run: undo });
    const moved = controller.entry;
    if (moved === null) throw new Error("no toast shown");
    vi.advanceTimersByTime(5999);
    expect(controller.entry).toBe(moved);

    controller.show("later");
    controller.press(moved.id);
    expect(undo).not.toHaveBeenCalled();

    controller.show("Renamed to Desk", "success", { label: "Undo", run: undo });
    const renamed = controller.entry;
    if (renamed === null) throw new Error("no toast shown");
    controller.press(renamed.id);
    controller.press(renamed.id);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(controller.entry).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives every toast its own identity so a replacement fades in afresh", () => {
    const { current, detach } = mountOverlay();
    AppToast.show("same");
    const first = current()?.id;
    AppToast.show("same");
    expect(current()?.id).not.toBe(first);
    detach();
  });

  it.each([
    ["show", () => AppToast.show("m"), "info"],
    ["showSuccess", () => AppToast.showSuccess("m"), "success"],
    ["showError", () => AppToast.showError("m"), "error"],
  ] as const)("%s shows a %s toast", (_name, show, type) => {
    const { current, detach } = mountOverlay();
    show();
    expect(current()?.type).toBe(type);
    detach();
  });

  it("passes only error toasts to the error hook, even when no screen can show them", () => {
    const hook = vi.fn();
    setToastErrorHook(hook);
    AppToast.show("plain");
    AppToast.showSuccess("done");
    AppToast.showError("broken");
    expect(hook.mock.calls).toEqual([["broken"]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("clears its toast and timer when its overlay goes away", () => {
    const { current, detach } = mountOverlay();
    AppToast.show("leaving");
    detach();
    expect(current()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    AppToast.show("nowhere");
    expect(current()).toBeNull();
  });
});
