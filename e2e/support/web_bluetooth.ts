import { join } from "node:path";
import { expect, type Page } from "@playwright/test";

export interface FakeBluetoothConfig {
  /** The lamps near the browser; without it, the ones `?lamps=` names or the default set. */
  lamps?: string[];
  /** Whether the browser can list the lamps it remembers (`getDevices`). */
  getDevices?: boolean;
  /** Web Bluetooth blocked for the site in the browser's settings. */
  blocked?: boolean;
}

/** The fake, built by the global set-up into a script a page can run before its own. */
export const FAKE_BLUETOOTH_SCRIPT = join(
  import.meta.dirname,
  "..",
  "..",
  "node_modules",
  ".cache",
  "e2e",
  "fake_web_bluetooth.js",
);

/** Gives every page of `page` a navigator.bluetooth over virtual lamps, as a browser with Web Bluetooth has. */
export async function installFakeWebBluetooth(page: Page, config: FakeBluetoothConfig = {}): Promise<void> {
  await page.addInitScript((c) => {
    window.__fakeBluetoothConfig = c;
  }, config);
  await page.addInitScript({ path: FAKE_BLUETOOTH_SCRIPT });
}

/**
 * Opens the app with real lamps chosen (`?ble=web`) over a fake Web Bluetooth, and waits for the home
 * page: the page keeps the choice as it starts, so leaving before that would lose it.
 */
export async function startWithWebBluetooth(page: Page, config: FakeBluetoothConfig = {}): Promise<void> {
  await installFakeWebBluetooth(page, config);
  await page.goto("/?ble=web");
  await expect(page).toHaveURL(/\/home$/);
}

/** Waits for the browser's chooser and answers it as the user would: picks a lamp, or closes it. */
export async function answerChooser(page: Page, pick: string | null): Promise<string[]> {
  await page.waitForFunction(() => (window.__fakeBluetooth?.chooser ?? null) !== null);
  return page.evaluate((name) => {
    const bluetooth = window.__fakeBluetooth!;
    const listed = [...(bluetooth.chooser?.names ?? [])];
    if (name === null) bluetooth.cancel();
    else bluetooth.pick(name);
    return listed;
  }, pick);
}

/** Switches a lamp off (out of reach) or on again; it stays so across page loads, as a real lamp would. */
export async function switchLamp(page: Page, name: string, on: boolean): Promise<void> {
  await page.evaluate(([n, o]) => window.__switchLamp?.(n as string, o as boolean), [name, on]);
}

/** Runs `body` with the fake's lamp world (`world`) in the page and answers its result. */
export function fakeWorld<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(() => { const world = window.__fakeBluetooth.world; ${body} })()`);
}
