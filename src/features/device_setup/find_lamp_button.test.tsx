import { Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { bleDeviceChooserProvider, lampSourceProvider } from "../../core/common/port_providers";
import { overrideFixedValue } from "../../core/common/state_toolkit";
import { AppToastHost } from "../../core/widgets/app_toast_host";
import type { BleDeviceChooser, ChooserOutcome, LampSource } from "../../platform/ble/ble_port";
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
  const answers: ((outcome: ChooserOutcome) => void)[] = [];
  const chooser: BleDeviceChooser = {
    chooseDevice: vi.fn(() => new Promise<ChooserOutcome>((resolve) => answers.push(resolve))),
  };
  return { chooser, answer: (outcome: ChooserOutcome) => answers.shift()?.(outcome) };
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
    held.answer({ kind: "closed" });
    await vi.waitFor(() => expect(held.chooser.chooseDevice).toHaveBeenCalledTimes(1));
    expect(onPicked).not.toHaveBeenCalled();
    // Closing the chooser is the user's own answer: nothing to tell.
    expect(document.querySelector(".app-toast")).toBeNull();

    await userEvent.click(findButton() as HTMLElement);
    expect(held.chooser.chooseDevice).toHaveBeenCalledTimes(2);
    held.answer({ kind: "picked", device: { id: "abc==", platformName: "LEDLIGHT_a1b2" } });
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

  it.each([
    ["en", "noAdapter", "This computer has no Bluetooth adapter the browser can use"],
    ["zh", "noAdapter", "这台电脑没有可用的蓝牙适配器"],
    ["en", "bluetoothOff", "Bluetooth is off. Turn it on and try again"],
    ["zh", "bluetoothOff", "蓝牙已关闭，请打开蓝牙后重试"],
    ["en", "permission", "The browser does not let this page use Bluetooth. Allow it in the site settings"],
    ["zh", "permission", "浏览器不允许此页面使用蓝牙，请在网站设置中允许"],
  ] as const)("tells in %s why a chooser offered no lamp (%s)", async (locale, kind, text) => {
    const chooser: BleDeviceChooser = { chooseDevice: async () => ({ kind }) };
    const onPicked = await render({ chooser, locale });
    await userEvent.click(findButton() as HTMLElement);
    await vi.waitFor(() => expect(document.querySelector(".app-toast")?.textContent).toContain(text));
    expect(onPicked).not.toHaveBeenCalled();
  });
});
