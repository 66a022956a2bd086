/*
 * Drives the scan page's session without a radio, database or rendered page. A fake link records
 * what it is asked to do, and plain arrays take the place of stored lamps, rooms, toasts and
 * navigation. Each test gets a started session from one helper and calls the methods the view
 * would call. Time is faked, so the scan limits and the rescan delay can be met to the
 * millisecond, and advancing by 0 ms lets pending promises settle before the session's fields and
 * the recorded events are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleOffException, BlePermissionException } from "../../core/ble/ble_exceptions";
import { BleState } from "../../core/ble/ble_state";
import { BOUND_DEVICE_STATE, Device } from "../../core/home_data/models/device";
import { Room } from "../../core/home_data/models/room";
import { sFor } from "../../core/localization";
import type { BleDeviceHandle, BleScanResult } from "../../platform/ble/ble_port";
import { testLogger } from "../../test_support/logger_fixture";
import {
  type AddDeviceDeps,
  AddDeviceSession,
  RESCAN_DELAY_MS,
  SCAN_CHECKLIST_MS,
  SCAN_TIMEOUT_MS,
} from "./add_device_session";

/**
 * Platform name and advertised name are the same, so both name lookups in the profile search lead
 * to one lamp family.
 */
function scan(id: string, platformName: string): BleScanResult {
  return {
    device: { id, platformName },
    advertisementData: { advName: platformName, connectable: true, manufacturerData: {}, serviceUuids: [] },
    rssi: -60,
    timeStamp: 0,
  };
}

const EN = { languageCode: "en" };
const s = sFor(EN);
/**
 * The names decide which way a pressed card goes: light is bound on this page, voice is handed to
 * the Wi-Fi set-up, and other is connected and opened on its control page.
 */
const light = scan("AA:BB", "LEDLIGHT_a1b2");
const voice = scan("V1", "AILAMP-1A2B3C");
const other = scan("O1", "SOMETHING");
const living = new Room("r1", "h1", "Living", "livingRoom");

/** A link whose connects and scan starts wait for the test to answer them. */
class FakeLink {
  /**
   * Tests replace this object while a session runs, to let lamps appear after the scan has
   * started.
   */
  state = new BleState();
  lastConnectError: string | null = null;
  /**
   * Scans, connects and disconnects share one list, so a test can check their order or just the
   * last one.
   */
  readonly events: string[] = [];
  scanStart: () => Promise<void> = async () => {};
  connectAnswer: (device: BleDeviceHandle) => Promise<boolean> = async () => true;

  startScan(): Promise<void> {
    // Recorded before the answer is known, so a scan start that fails is counted as well.
    this.events.push("scan");
    return this.scanStart();
  }
  connect(device: BleDeviceHandle): Promise<boolean> {
    // Recorded at the call, so a connect that is still pending can already be seen.
    this.events.push(`connect ${device.id}`);
    return this.connectAnswer(device);
  }
  async disconnect(): Promise<void> {
    this.events.push("disconnect");
  }
}

describe("scan page session", () => {
  let link: FakeLink;
  let stored: Device[];
  let rooms: Room[];
  let toasts: string[];
  let log: string[];
  // Holds the session's listener while it watches and null otherwise, which lets a test check that
  // the watching has ended; the same goes for visible.
  let bluetoothOn: (() => void) | null;
  let visible: (() => void) | null;
  let closeWifiSetup: () => void;

  beforeEach(() => {
    // Time must be faked before a session is made, because starting one sets its scan timers.
    vi.useFakeTimers();
    link = new FakeLink();
    stored = [];
    rooms = [living];
    toasts = [];
    log = [];
    bluetoothOn = null;
    visible = null;
    closeWifiSetup = () => {};
  });
  afterEach(() => vi.useRealTimers());

  function session(overrides: Partial<AddDeviceDeps> = {}): AddDeviceSession {
    const made = new AddDeviceSession({
      link,
      // Reads the variable at each call, so a test can assign a new list and have the running
      // session find it.
      storedDevices: async () => stored,
      rooms: async () => rooms,
      selectedRoomId: () => null,
      roomDevices: async (roomId) => stored.filter((d) => d.roomId === roomId),
      ledLightBound: async (device) => {
        // The light is really added, so a later name check in the same room meets it.
        stored.push(device);
        log.push(`bound ${device.id} in ${device.roomId}`);
      },
      onBluetoothOn: (listener) => {
        bluetoothOn = listener;
        return () => {
          bluetoothOn = null;
        };
      },
      onAppVisible: (listener) => {
        visible = listener;
        return () => {
          visible = null;
        };
      },
      turnOnBluetooth: async () => {
        log.push("turn on");
      },
      openAppSettings: async () => {
        log.push("settings");
      },
      openWifiSetup: (id, roomId, name) => {
        log.push(`wifi ${id} ${roomId} ${name}`);
        // Stays pending like an open set-up page until the test calls closeWifiSetup.
        return new Promise<void>((resolve) => {
          closeWifiSetup = resolve;
        });
      },
      openControl: async (name) => {
        log.push(`control ${name}`);
      },
      goHome: () => log.push("home"),
      identify: async (result) => {
        log.push(`identify ${result.device.id}`);
        return "blinked";
      },
      toast: {
        show: (text) => toasts.push(`info ${text}`),
        showSuccess: (text) => toasts.push(`success ${text}`),
        showError: (text) => toasts.push(`error ${text}`),
      },
      texts: () => ({ s }),
      logger: testLogger(),
      ...overrides,
    });
    // Starting asks the link for a first scan, which is why the scan counts in the tests begin at
    // one.
    made.start();
    return made;
  }

  it("says nothing was found after 90 s (the checklist after 15 s) and starts afresh on a rescan", async () => {
    const page = session();
    await vi.advanceTimersByTimeAsync(SCAN_CHECKLIST_MS);
    expect([page.showChecklist, page.hasScanTimedOut]).toEqual([true, false]);
    // Only the remainder is added: 15 s have passed, so 75 s more reach the 90 s limit exactly.
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS - SCAN_CHECKLIST_MS);
    expect(page.hasScanTimedOut).toBe(true);
    page.startScan();
    expect([page.showChecklist, page.hasScanTimedOut]).toEqual([false, false]);
    // A fresh scan has two timers running, one for the checklist and one for the time-out, and
    // dispose must clear both.
    expect(vi.getTimerCount()).toBe(2);
    page.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does not time out when a lamp has been found", async () => {
    const page = session();
    // The lamp appears only after the start, so the session has to look at the link's results when
    // a timer fires, not when it sets the timer.
    link.state = new BleState({ scanResults: [light] });
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS);
    expect([page.showChecklist, page.hasScanTimedOut]).toEqual([false, false]);
  });

  it("counts a lamp listed as not in range as nothing found, and does not try to bind it", async () => {
    const unheard = { ...light, inRange: false };
    const page = session();
    link.state = new BleState({ scanResults: [unheard] });
    await vi.advanceTimersByTimeAsync(SCAN_CHECKLIST_MS);
    expect(page.showChecklist).toBe(true);
    // No time step is needed before the check: an accepted press sets busyId and calls connect
    // before it returns.
    page.cardPressed(unheard, "Veloria Light-A1B2");
    expect([page.busyId, link.events.filter((e) => e.startsWith("connect"))]).toEqual([null, []]);
  });

  it("hides the plain lights already bound, read afresh at each scan start", async () => {
    // The type led_light counts as a plain light although a binding stores LedLight, and the voice
    // lamp V1 must stay out of the set.
    stored = [new Device("AA:BB", "r1", "x", "led_light", {}), new Device("V1", "r1", "y", "AILamp", {})];
    const page = session();
    // The stored lamps are read asynchronously, so the set is filled only once the promises have
    // settled.
    await vi.advanceTimersByTimeAsync(0);
    expect([...page.boundLedLightIds]).toEqual(["AA:BB"]);
    stored = [];
    page.startScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.boundLedLightIds.size).toBe(0);
  });

  // The last column is the total number of scan starts: one when Bluetooth is off, as the action
  // does not scan by itself, and two for a permission, the first attempt and the one after the
  // settings.
  it.each([
    ["Bluetooth off", new BleOffException(), "bluetoothOff", "turn on", 1],
    ["a refused permission", new BlePermissionException(), "permission", "settings", 2],
  ] as const)("after %s, shows the problem and its action", async (_case, error, problem, action, scans) => {
    link.scanStart = async () => {
      throw error;
    };
    const page = session();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.problem).toBe(problem);
    await page.fixProblem();
    expect(log).toEqual([action]);
    // Back from the settings the scan is tried again; switching Bluetooth on reports itself later.
    expect(link.events.filter((e) => e === "scan")).toHaveLength(scans);
  });

  // The trigger is a function because the table is built before any session exists; it fetches the
  // listener when the test runs.
  it.each([
    ["Bluetooth comes on", new BleOffException(), () => bluetoothOn],
    ["the app is in front again", new BlePermissionException(), () => visible],
  ] as const)("scans again by itself when %s, then stops watching", async (_case, error, trigger) => {
    link.scanStart = async () => {
      throw error;
    };
    const page = session();
    await vi.advanceTimersByTimeAsync(0);
    // The link is repaired before the trigger fires; otherwise the second scan would fail too and
    // the problem would stay.
    link.scanStart = async () => {};
    // If nobody is watching, this call does nothing and the count of two scans below fails.
    trigger()?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.problem).toBeNull();
    // A scan that succeeds ends both watches, whichever of the two set it off.
    expect([bluetoothOn, visible]).toEqual([null, null]);
    expect(link.events.filter((e) => e === "scan")).toHaveLength(2);
  });

  it("binds a plain light: test connection, the name and room offered, stored there, toast and home", async () => {
    const page = session();
    page.cardPressed(light, "Veloria Light-A1B2");
    expect(page.binding).toEqual({ id: "AA:BB", phase: "connecting" });
    expect(page.busyId).toBe("AA:BB");
    await vi.advanceTimersByTimeAsync(0);
    // No room is selected, so targetRoomId falls back to the first one, r1; that room is still
    // empty, so the name is offered unchanged.
    expect(page.naming).toMatchObject({ name: "Veloria Light-A1B2", roomId: "r1" });
    // bindLedLight is waiting in confirm at this point, and it saves only after an answer.
    expect(stored).toEqual([]);
    await page.submitNaming("Veloria Light-A1B2", "r1");
    await vi.advanceTimersByTimeAsync(0);
    expect(page.naming).toBeNull();
    expect(stored).toEqual([new Device("AA:BB", "r1", "Veloria Light-A1B2", "LedLight", BOUND_DEVICE_STATE)]);
    // The light must be stored before the page is left, so the order of the two entries matters.
    expect(log).toEqual(["bound AA:BB in r1", "home"]);
    expect(toasts).toEqual([`success ${s.connectSuccess}`]);
    expect([page.binding, page.busyId]).toEqual([null, null]);
  });

  it("lets one card bind at a time", async () => {
    let answer!: (connected: boolean) => void;
    // Keeping the answer back holds the first binding open while the second card is pressed.
    link.connectAnswer = () => new Promise((resolve) => (answer = resolve));
    const page = session();
    page.cardPressed(light, "A");
    page.cardPressed(scan("CC:DD", "LEDLIGHT_c3"), "B");
    // The second press is ignored: only the first light is ever asked to connect here.
    expect(link.events.filter((e) => e.startsWith("connect"))).toEqual(["connect AA:BB"]);
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.busyId).toBeNull();
  });

  it("Identify makes the light blink, holds the other cards meanwhile, and says how it went", async () => {
    let answer!: (outcome: "blinked" | "unreachable") => void;
    // Each call replaces answer, so the later answer("unreachable") belongs to the second
    // Identify.
    const page = session({ identify: () => new Promise((resolve) => (answer = resolve)) });
    page.identify(light, "Veloria Light-A1B2");
    expect(page.busyId).toBe("AA:BB");
    // Even the card of the lamp being identified is held, since one busy lamp blocks every press.
    page.cardPressed(light, "Veloria Light-A1B2");
    expect(link.events.filter((e) => e.startsWith("connect"))).toEqual([]);
    answer("blinked");
    await vi.advanceTimersByTimeAsync(0);
    expect(page.busyId).toBeNull();
    page.identify(light, "Veloria Light-A1B2");
    answer("unreachable");
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([
      `info ${s.identifying("Veloria Light-A1B2")}`,
      `success ${s.identified("Veloria Light-A1B2")}`,
      `info ${s.identifying("Veloria Light-A1B2")}`,
      `error ${s.powerSwitchFailed("Veloria Light-A1B2")}`,
    ]);
  });

  it("shows on the card why a light could not be connected, and nothing after a cancel", async () => {
    let answer!: (connected: boolean) => void;
    link.connectAnswer = () => new Promise((resolve) => (answer = resolve));
    // bindFailureOf finds "timed out" in this text and so reports noAnswer; an error it did not
    // recognise would give refused.
    link.lastConnectError = "Connect timed out after 15000 ms";
    const page = session();
    page.cardPressed(light, "A");
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.binding).toEqual({ id: "AA:BB", phase: "failed", failure: "noAnswer" });

    page.cardPressed(light, "A");
    page.cancelBinding();
    expect(page.binding).toBeNull();
    // Cancel disconnects at once and does not wait for the pending connect to end.
    expect(link.events.at(-1)).toBe("disconnect");
    // bindLedLight asks about the cancel before it looks at the connect result, so this late false
    // ends as cancelled and puts no failure on the card.
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.binding).toBeNull();
    expect(toasts).toEqual([]);
  });

  // The two answers differ in their disconnects. With true there are two, one from the cancel and
  // one from bindLedLight for the link made since; with false only the cancel's own.
  it.each([true, false])(
    "Cancel frees every card at once; the abandoned connect answering %s later changes nothing",
    async (connects) => {
      // Every connect adds its own resolver, so answers[0] still belongs to the abandoned light
      // after the second card has been pressed.
      const answers: Array<(connected: boolean) => void> = [];
      link.connectAnswer = () => new Promise((resolve) => answers.push(resolve));
      const page = session();
      page.cardPressed(light, "A");
      page.cancelBinding();
      expect([page.binding, page.busyId]).toEqual([null, null]);
      // Another card binds at once, and is still binding when the abandoned connect ends.
      page.cardPressed(scan("CC:DD", "LEDLIGHT_c3"), "B");
      expect(page.busyId).toBe("CC:DD");
      // Being cancelled has to belong to a single binding. If the second press reset a shared
      // mark, this late answer would pass for a live one and the first light would go on to be
      // named.
      answers[0](connects);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.busyId).toBe("CC:DD");
      expect(page.binding).toEqual({ id: "CC:DD", phase: "connecting" });
      expect(stored).toEqual([]);
      expect([log, toasts]).toEqual([[], []]);
      // A link made after the cancel is let go again.
      expect(link.events.filter((e) => e === "disconnect")).toHaveLength(connects ? 2 : 1);
    },
  );

  it("offers a name unique in the room, refuses a blank or taken one there, and stores the one chosen", async () => {
    rooms = [living];
    // The room already holds an A, so the light pressed as A is offered as A2.
    stored = [new Device("X", "r1", "A", "LedLight", {})];
    const page = session();
    page.cardPressed(light, "A");
    await vi.advanceTimersByTimeAsync(0);
    expect(page.naming?.name).toBe("A2");
    // Trimmed and compared without regard to case, " a " is the stored A. A refused name leaves
    // the offer open, so the user can try again.
    await page.submitNaming(" a ", "r1");
    await page.submitNaming("  ", "r1");
    expect(page.naming?.name).toBe("A2");
    // The spaces around the name are cut off before it is stored, hence Desk in the list below.
    await page.submitNaming(" Desk ", "r1");
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([
      `error ${s.duplicateDeviceName}`,
      `error ${s.deviceNameEmpty}`,
      `success ${s.connectSuccess}`,
    ]);
    expect(stored.map((d) => d.name)).toEqual(["A", "Desk"]);

    // Cancel at the offer stores nothing and lets the light go.
    const again = session();
    again.cardPressed(scan("CC:DD", "LEDLIGHT_c3"), "B");
    await vi.advanceTimersByTimeAsync(0);
    // Giving up happens after the test connection has succeeded, so the link has to be closed
    // again for the light to be free.
    again.cancelNaming();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored.map((d) => d.name)).toEqual(["A", "Desk"]);
    expect(link.events.at(-1)).toBe("disconnect");
    expect(again.busyId).toBeNull();
  });

  // The room is looked up only after the light has answered, so this refusal comes from a
  // connected lamp: targetRoomId gives null for an empty list and bindLedLight ends with noRoom.
  it.each([["no room", [], [], "No room found"]])(
    "refuses a light with %s and stores nothing",
    async (_case, roomList, devices, text) => {
      rooms = roomList;
      stored = devices;
      const page = session();
      page.cardPressed(light, "A");
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual([`error ${text}`]);
      expect(stored).toEqual(devices);
      expect(log).toEqual([]);
    },
  );

  it("hands a voice lamp to the Wi-Fi set-up and scans again 500 ms after it closes", async () => {
    const page = session();
    page.cardPressed(voice, "AI Eye Protection Lamp2B3C");
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["wifi V1 r1 AI Eye Protection Lamp2B3C"]);
    closeWifiSetup();
    // Stops one millisecond short of the delay, so the single millisecond that follows must bring
    // exactly one more scan.
    await vi.advanceTimersByTimeAsync(RESCAN_DELAY_MS - 1);
    const scansBefore = link.events.filter((e) => e === "scan").length;
    await vi.advanceTimersByTimeAsync(1);
    expect(link.events.filter((e) => e === "scan").length).toBe(scansBefore + 1);
  });

  it("does not rescan when the page has gone while the set-up was open", async () => {
    const page = session();
    page.cardPressed(voice, "V");
    await vi.advanceTimersByTimeAsync(0);
    // The page goes first and the set-up closes afterwards, so the session must notice on its
    // return that it has been disposed and set no rescan timer.
    page.dispose();
    closeWifiSetup();
    await vi.advanceTimersByTimeAsync(RESCAN_DELAY_MS);
    expect(link.events.filter((e) => e === "scan")).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("connects any other lamp and opens its control page", async () => {
    const page = session();
    page.cardPressed(other, "x");
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([`info ${s.connecting}`, `success ${s.connectSuccess}`]);
    // The control page is opened under the general product name, which cardName gives a lamp of
    // neither family, and not under the "x" passed with the press.
    expect(log).toEqual([`control ${s.productAILamp}`]);
  });

  it("opens the detail dialog on a card's eighth quick tap", async () => {
    const page = session();
    for (let i = 0; i < 7; i++) page.tapDetail(light);
    // A tap on another card neither opens the dialog nor spoils the count: the light has seven
    // taps before it and opens on its next one. The faked clock stands still, so all of them count
    // as quick.
    page.tapDetail(voice);
    expect(page.detail).toBeNull();
    page.tapDetail(light);
    expect(page.detail).toBe(light);
    page.closeDetail();
    expect(page.detail).toBeNull();
  });

  it("announces changes only while shown", () => {
    const page = session();
    const seen = vi.fn();
    page.subscribe(seen);
    page.startScan();
    expect(seen).toHaveBeenCalled();
    page.dispose();
    // Forgets the calls made while the page was shown, so only announcements after dispose could
    // fail the last check.
    seen.mockClear();
    page.startScan();
    page.closeDetail();
    expect(seen).not.toHaveBeenCalled();
  });
});
