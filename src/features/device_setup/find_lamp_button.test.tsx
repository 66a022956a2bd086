import { Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { bleDeviceChooserProvider, lampSourceProvider } from "../../core/common/port_providers";
import { overrideFixedValue } from "../../core/common/state_toolkit";
import { AppToastHost } from "../../core/widgets/app_toast_host";
import type { BleDeviceChooser, BleDeviceHandle, LampSource } from "../../platform/ble/ble_port";
import { mountRootInAct, unmountRoots } from "../../test_support/mount_root";
import { preferencesStore } from "../../test_support/preferences_store";
import { FindLampButton } from "./find_lamp_button";

afterEach(unmountRoots);

async function render(
  options: { chooser?: BleDeviceChooser; source?: LampSource; locale?: string } = {},
  onPicked = vi.fn(),
) {
  const { store } = await preferencesStore({ locale: options.locale ?? "en" });
  if (options.chooser) overrideFixedValue(store, bleDeviceChooserProvider, options.chooser);
  if (options.source) overrideFixedValue(store, lampSourceProvider, options.source);
  await mountRootInAct(
    <Provider store={store}>
      <FindLampButton onPicked={onPicked} />
      <AppToastHost />
    </Provider>,
  );
  return onPicked;
}

const findButton = () => document.querySelector<HTMLButtonElement>(".add-device__find-lamp");

/** A chooser whose answer the test gives, like the browser's own window. */
function heldChooser() {
  const answers: ((handle: BleDeviceHandle | null) => void)[] = [];
  const chooser: BleDeviceChooser = {
    chooseDevice: vi.fn(() => new Promise<BleDeviceHandle | null>((resolve) => answers.push(resolve))),
  };
  return { chooser, answer: (handle: BleDeviceHandle | null) => answers.shift()?.(handle) };
}

describe("Find a lamp", () => {
  it("is not there where the lamps are found by scanning", async () => {
    await render();
    expect(findButton()).toBeNull();
    expect(document.querySelector('[role="note"]')).toBeNull();
  });

  it.each([
    ["en", "This browser has no Web Bluetooth, so it cannot reach real lamps: these are virtual lamps."],
    ["zh", "此浏览器不支持 Web Bluetooth，无法连接真实灯具，当前显示的是虚拟灯具。"],
  ])("says in %s that real lamps were asked for but cannot be reached", async (locale, text) => {
    await render({ source: { kind: "virtual", webBluetoothMissing: true }, locale });
    expect(findButton()).toBeNull();
    expect(document.querySelector('[role="note"]')?.textContent).toBe(text);
  });

  it("asks for both lamp families, and refreshes the found lamps only after a pick", async () => {
    const held = heldChooser();
    const onPicked = await render({ chooser: held.chooser });
    await userEvent.click(findButton() as HTMLElement);
    expect(held.chooser.chooseDevice).toHaveBeenCalledWith(
      ["AILAMP", "LEDLIGHT"],
      ["00001111-0000-1000-8000-00805f9b34fb", "00010203-0405-0607-0809-0a0b0c0d2b11"],
    );
    // A second tap while the chooser is open opens no second one.
    await userEvent.click(findButton() as HTMLElement);
    expect(held.chooser.chooseDevice).toHaveBeenCalledTimes(1);
    held.answer(null);
    await vi.waitFor(() => expect(held.chooser.chooseDevice).toHaveBeenCalledTimes(1));
    expect(onPicked).not.toHaveBeenCalled();

    await userEvent.click(findButton() as HTMLElement);
    expect(held.chooser.chooseDevice).toHaveBeenCalledTimes(2);
    held.answer({ id: "abc==", platformName: "LEDLIGHT_a1b2" });
    await vi.waitFor(() => expect(onPicked).toHaveBeenCalledTimes(1));
  });

  it("says so when the browser refuses to open its chooser", async () => {
    const chooser: BleDeviceChooser = {
      chooseDevice: () =>
        Promise.reject(new DOMException("Must be handling a user gesture", "SecurityError")),
    };
    const onPicked = await render({ chooser, locale: "zh" });
    expect(findButton()?.textContent).toBe("查找灯具");
    await userEvent.click(findButton() as HTMLElement);
    await vi.waitFor(() =>
      expect(document.querySelector(".app-toast")?.textContent).toContain("无法打开蓝牙设备选择窗口"),
    );
    expect(onPicked).not.toHaveBeenCalled();
  });
});
