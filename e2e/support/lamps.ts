import type { Page } from "@playwright/test";
import type {} from "../../src/roots/browser_root";

export interface LightView {
  connected: boolean;
  isOn: boolean;
  mode: number;
  brightness: number;
}

/** What a virtual light is doing now, read from the lamp world of the page. */
export function lightState(page: Page, name: string): Promise<LightView> {
  return page.evaluate((lamp) => {
    const l = window.__lampWorld!.get(lamp);
    const s = l.light.state;
    return { connected: l.connected, isOn: s.isOn, mode: s.mode, brightness: s.brightness };
  }, name);
}

/** Whether a virtual lamp holds a link to the app now. */
export function lampConnected(page: Page, name: string): Promise<boolean> {
  return page.evaluate((lamp) => window.__lampWorld!.get(lamp).connected, name);
}

/** The app's preferences as the browser keeps them. */
export function preference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}
