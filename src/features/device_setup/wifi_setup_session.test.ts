import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sFor } from "../../core/localization";
import type { WifiScanAvailability } from "../../platform/wifi/wifi_port";
import { linkWith } from "../../test_support/link_rig";
import { type VoicePageExtras, type WifiSetupDeps, WifiSetupSession } from "./wifi_setup_session";

const VOICE = "AILAMP-1A2B3C";
const s = sFor({ languageCode: "en" });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/** A page opened from the scan page: the link has seen the lamp. */
async function page(overrides: Partial<WifiSetupDeps> = {}) {
  const rig = linkWith([VOICE]);
  await rig.controller.startScan();
  await vi.advanceTimersByTimeAsync(600);
  expect(rig.controller.state.scanResults).toHaveLength(1);
  const lamp = rig.world.get(VOICE);
  const toasts: string[] = [];
  const voicePages: { ssid: string; extras: VoicePageExtras }[] = [];
  const wifi = {
    permission: true,
    availability: "yes" as WifiScanAvailability,
    scans: 0,
    requestLocationPermission: async () => wifi.permission,
    canStartScan: async () => wifi.availability,
    startScan: async () => {
      wifi.scans++;
      return true;
    },
  };
  const session = new WifiSetupSession({
    deviceId: rig.handle(VOICE).id,
    roomId: "r1",
    deviceName: "Lamp",
    link: rig.controller,
    wifi,
    openVoicePage: (ssid, extras) => voicePages.push({ ssid, extras }),
    toast: {
      show: (text) => toasts.push(`info ${text}`),
      showSuccess: (text) => toasts.push(`success ${text}`),
      showError: (text) => toasts.push(`error ${text}`),
    },
    texts: () => s,
    logger: rig.log,
    ...overrides,
  });
  session.start();
  return { ...rig, lamp, session, toasts, voicePages, wifi };
}

async function connectedPage() {
  const p = await page();
  p.session.firstFrameDrawn();
  await vi.advanceTimersByTimeAsync(10);
  expect(p.lamp.connected).toBe(true);
  return p;
}

describe("Wi-Fi page session", () => {
  it("connects once the page is drawn and watches the link", async () => {
    const { session, lamp } = await page();
    await vi.advanceTimersByTimeAsync(10);
    expect(lamp.connectCount).toBe(0);
    session.firstFrameDrawn();
    session.firstFrameDrawn();
    await vi.advanceTimersByTimeAsync(10);
    expect(lamp.connectCount).toBe(1);
    expect(session.isMonitoring).toBe(true);
  });

  it("says so when the first connection fails and keeps Next off until a reconnect works", async () => {
    const { session, world, toasts, lamp } = await page();
    world.setFaults(VOICE, { refuseConnect: { error: "gatt error", times: 1 } });
    session.editName("Home");
    session.firstFrameDrawn();
    await vi.advanceTimersByTimeAsync(10);
    expect(toasts).toEqual([`error ${s.connectFailed}`]);
    expect(session.linkLost).toBe("firstConnect");
    expect(session.canGoNext).toBe(false);
    const back = session.reconnect();
    expect(session.reconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await back;
    expect([session.reconnecting, session.linkLost, session.canGoNext]).toEqual([false, null, true]);
    expect(lamp.connected).toBe(true);
  });

  it("tells the user once the silent reconnects have failed", async () => {
    const { session, world, lamp, toasts } = await connectedPage();
    world.setFaults(VOICE, { refuseConnect: { error: "gatt error", times: 100 } });
    lamp.dropLink();
    await vi.advanceTimersByTimeAsync(2500);
    expect(toasts).toEqual([`error ${s.bluetoothDisconnected(VOICE)}`]);
    expect(session.linkLost).toBe("dropped");
  });

  it.each([
    ["", "", "enterWifiCredentials", null],
    ["Home", "short", null, "wifiPasswordLength"],
    ["a".repeat(33), "", "wifiNameTooLong", null],
  ] as const)(
    "refuses Next with name %j and password %j",
    async (name, password, nameError, passwordError) => {
      const { session, voicePages } = await connectedPage();
      session.editName(name);
      session.editPassword(password);
      session.handleNext();
      expect([session.nameError, session.passwordError]).toEqual([nameError, passwordError]);
      expect(voicePages).toEqual([]);
      session.editName("x");
      session.editPassword("");
      expect([session.nameError, session.passwordError]).toEqual([null, null]);
    },
  );

  it("asks once whether a network without a password is open, and goes on only when it is", async () => {
    const { session, voicePages } = await connectedPage();
    session.editName("Cafe");
    session.handleNext();
    expect([session.question, voicePages.length]).toEqual(["openNetwork", 0]);
    session.answer(false);
    expect([session.question, voicePages.length]).toEqual([null, 0]);
    session.handleNext();
    session.answer(true);
    expect([session.question, voicePages.map((v) => [v.ssid, v.extras.password])]).toEqual([
      null,
      [["Cafe", ""]],
    ]);
  });

  it("asks before setting up a network only 5 GHz carries: choose another, or go on", async () => {
    const { session, voicePages } = await connectedPage();
    session.pickerClosed("Office 5G", true);
    session.editPassword("secret-pass");
    session.handleNext();
    expect(session.question).toBe("fiveGhzOnly");
    // "Cancel" opens the list again to choose another network.
    session.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([session.question, session.pickerOpen, voicePages.length]).toEqual([null, true, 0]);
    session.pickerClosed("Home", false);
    session.handleNext();
    expect([session.question, voicePages.map((v) => v.ssid)]).toEqual([null, ["Home"]]);

    const again = await connectedPage();
    again.session.pickerClosed("Office 5G", true);
    again.session.editPassword("secret-pass");
    again.session.handleNext();
    again.session.answer(true);
    expect(again.voicePages.map((v) => v.ssid)).toEqual(["Office 5G"]);
  });

  it("hands the lamp, still connected, to the voice page, and lets it go once the set-up is left", async () => {
    const { session, voicePages, lamp, controller } = await connectedPage();
    session.editName(" Home ");
    session.editPassword("secret-pass");
    session.handleNext();
    expect(voicePages.map((v) => [v.ssid, v.extras.roomId, v.extras.deviceName, v.extras.password])).toEqual([
      [" Home ", "r1", "Lamp", "secret-pass"],
    ]);
    expect(session.isMonitoring).toBe(true);
    voicePages[0].extras.onSetupDone();
    expect(session.isMonitoring).toBe(false);
    expect(lamp.connected).toBe(true);
    // The voice page lies above this one; once this page goes too (back twice, or the result page's
    // way out), the set-up is over and the lamp is let go, so that a scan finds it again.
    session.dispose();
    await vi.advanceTimersByTimeAsync(4000);
    expect(lamp.connected).toBe(false);
    expect(controller.state.connectionState).toBe("disconnected");
  });

  it("lets the lamp go when the page closes before Next", async () => {
    const { session, lamp } = await connectedPage();
    session.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(lamp.connected).toBe(false);
    expect(session.isMonitoring).toBe(false);
  });

  it.each([
    ["locationPermissionRequired", s.wifiScanNeedsLocation],
    ["locationServiceOff", s.wifiScanLocationOff],
    ["notSupported", s.wifiScanUnavailable],
  ] as const)("opens no picker when a Wi-Fi scan cannot start (%s)", async (availability, text) => {
    const { session, wifi, toasts } = await page();
    wifi.availability = availability;
    await session.showWifiPicker();
    expect(toasts).toEqual([`info ${text}`]);
    expect([session.pickerOpen, wifi.scans]).toEqual([false, 0]);
  });

  it("opens no picker without the location permission", async () => {
    const { session, wifi, toasts } = await page();
    wifi.permission = false;
    await session.showWifiPicker();
    expect(toasts).toEqual([`error ${s.bluetoothPermissionRequired}`]);
    expect(session.pickerOpen).toBe(false);
  });

  it("scans, opens the picker and takes the network picked, keeping the password", async () => {
    const { session, wifi } = await page();
    session.editPassword("secret-pass");
    await session.showWifiPicker();
    expect([session.pickerOpen, wifi.scans]).toEqual([true, 1]);
    session.pickerClosed("Office");
    expect([session.pickerOpen, session.wifiName, session.password]).toEqual([
      false,
      "Office",
      "secret-pass",
    ]);
    session.pickerClosed(null);
    expect(session.wifiName).toBe("Office");
  });
});
