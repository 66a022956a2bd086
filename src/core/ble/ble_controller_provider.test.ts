import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { VirtualBleCentral } from "../../platform/ble/virtual/virtual_ble_central";
import { VirtualLampWorld } from "../../platform/ble/virtual/virtual_world";
import { BrowserPermissions } from "../../platform/permissions/browser_permissions";
import { createAppStore } from "../common/app_store";
import { bleCentralPortProvider, permissionsPortProvider } from "../common/port_providers";
import { overrideFixedValue } from "../common/state_toolkit";
import { bleControllerProvider, bleStateProvider, withLink } from "./ble_controller_provider";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it("publishes the link state to observers and disposes the link once nobody observes it", async () => {
  const world = new VirtualLampWorld({ lamps: ["LEDLIGHT_a1b2"] });
  const store = createAppStore();
  overrideFixedValue(store, bleCentralPortProvider, new VirtualBleCentral(world));
  overrideFixedValue(store, permissionsPortProvider, new BrowserPermissions(() => true));

  const seen: string[] = [];
  const stop = store.sub(bleStateProvider, () => seen.push(store.get(bleStateProvider).connectionState));
  const link = store.get(bleControllerProvider);
  const lamp = world.get("LEDLIGHT_a1b2");
  const ok = link.connect({ id: lamp.id, platformName: lamp.name });
  await vi.advanceTimersByTimeAsync(10);
  expect(await ok).toBe(true);
  expect(seen).toEqual(["connecting", "connected"]);
  expect(store.get(bleControllerProvider)).toBe(link);

  stop();
  await vi.advanceTimersByTimeAsync(2000);
  expect(link.isDisposed).toBe(true);
  expect(lamp.connected).toBe(false);
  const next = store.get(bleControllerProvider);
  expect(next).not.toBe(link);
  expect(next.sequenceNumber).toBe(0);
});

it("keeps the link alive for work started while a page still observed it, after that page has gone", async () => {
  const world = new VirtualLampWorld({ lamps: ["LEDLIGHT_a1b2"] });
  const store = createAppStore();
  overrideFixedValue(store, bleCentralPortProvider, new VirtualBleCentral(world));
  overrideFixedValue(store, permissionsPortProvider, new BrowserPermissions(() => true));
  const lamp = world.get("LEDLIGHT_a1b2");

  // A lamp's page observes the link; a switch on the home screen starts; then the page goes.
  const page = store.sub(bleStateProvider, () => {});
  const switched = withLink(store, async (link) => {
    await vi.advanceTimersByTimeAsync(0);
    page();
    const connected = await link.connect({ id: lamp.id, platformName: lamp.name });
    return { link, connected, disposed: link.isDisposed, current: store.get(bleControllerProvider) };
  });
  await vi.advanceTimersByTimeAsync(100);
  const { link: used, ...seen } = await switched;
  expect(seen).toEqual({ connected: true, disposed: false, current: used });
  expect(lamp.connected).toBe(true);
  // Once the work is over nothing observes the link, and it goes as before.
  await vi.advanceTimersByTimeAsync(2000);
  expect(store.get(bleControllerProvider)).not.toBe(used);
  expect(lamp.connected).toBe(false);
});
