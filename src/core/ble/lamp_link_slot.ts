/**
 * Where this phone's lamp links (lamp_links.ts) are plugged into the BLE link. The links load only on a
 * phone that shares a home (or kept links from one): elsewhere every lamp's id is the identifier it is
 * reached by, and nothing more than one small query runs before the first scan or connect.
 */
import { atom } from "jotai";
import type { BleCentralPort, BleDeviceHandle, Unsubscribe } from "../../platform/ble/ble_port";
import type { SqlDatabase } from "../../platform/sql/sql_port";
import { named } from "../common/state_toolkit";
import { DBManager } from "../database/db_manager";
import { logger } from "../logger/logger";
import { shareLampClaims } from "./lamp_claims";
import type { LampLinks } from "./lamp_links";

export class LampLinkSlot {
  /** The links when they are loaded. */
  loaded: LampLinks | null = null;
  /** Whether it is known that no links are needed, or they are loaded: nothing need wait for them. */
  settled: boolean;
  /** Grows with every change of the links, for screens that follow them. */
  changes = 0;
  private checking: Promise<LampLinks | null> | null = null;
  private loading: Promise<LampLinks> | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * `database`: the open database, a promise of it while it is opening, or null where there is none
   * (nothing is shared there, and no lamp needs a link).
   */
  constructor(private readonly database: () => SqlDatabase | Promise<SqlDatabase> | null) {
    this.settled = database() === null;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The links, loaded when this phone shares a home or keeps links; null when it needs none. */
  ensure(): Promise<LampLinks | null> {
    if (this.loaded) return Promise.resolve(this.loaded);
    if (!this.checking) {
      this.checking = (async () => {
        const db = await this.database();
        if (!db) {
          this.settled = true;
          return null;
        }
        try {
          const [row] = await db.query(
            "SELECT (SELECT COUNT(*) FROM shared_homes) + (SELECT COUNT(*) FROM lamp_links) AS count",
          );
          if (Number(row?.count ?? 0) > 0) return await this.load();
        } catch (error) {
          logger.warning(`Lamp links: ${String(error)}`);
        }
        this.settled = true;
        return this.loaded;
      })();
    }
    return this.checking;
  }

  /** Loads the links (a home is shared or joined, or a lamp is bound into one). */
  load(): Promise<LampLinks> {
    if (!this.loading) {
      this.loading = import("./lamp_links").then(async ({ LampLinks, lampLinkRows }) => {
        const db = await this.database();
        return this.use(
          new LampLinks(db ? lampLinkRows(db) : null, (error) =>
            logger.warning(`Lamp links: ${String(error)}`),
          ),
        );
      });
    }
    return this.loading;
  }

  /** Plugs in links once they are read (from `load`, or links a test made). */
  async use(links: LampLinks): Promise<LampLinks> {
    await links.ready();
    this.loaded = links;
    this.settled = true;
    this.loading ??= Promise.resolve(links);
    links.subscribe(() => this.changed());
    this.changed();
    return links;
  }

  bleIdOf(deviceId: string): string {
    return this.loaded?.bleIdOf(deviceId) ?? deviceId;
  }

  deviceIdOf(bleId: string): string {
    return this.loaded?.deviceIdOf(bleId) ?? bleId;
  }

  /** A lamp of a shared home that this phone has not seen yet. */
  notSeenHere(deviceId: string): boolean {
    return this.loaded?.notSeenHere(deviceId) ?? false;
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * This phone's database as the links need it: open, being opened (a lamp's page reached straight from
 * its address connects while the start still opens it), or none where nothing will open one (tests).
 * Not a holder the links follow: the link under them must stay the same link when the database opens.
 */
function appDatabase(): SqlDatabase | Promise<SqlDatabase> | null {
  const manager = DBManager.instance;
  if (manager.isOpen) return manager.database;
  if (!manager.sqlPort) return null;
  return new Promise((resolve) => manager.onOpen(resolve));
}

/** This phone's lamp links, kept in its database. */
export const lampLinksProvider = atom(() => new LampLinkSlot(appDatabase));
named("lampLinksProvider", lampLinksProvider);

/**
 * The port as the app sees it: lamps by their ids. Every identifier going to the platform is resolved
 * through the links, every one coming from it (scan results, connected devices) is turned back into
 * the lamp's id, and every scan is shown to the links first so that a lamp seen for the first time is
 * linked before anything looks at it.
 */
export function linkedBlePort(port: BleCentralPort, slot: LampLinkSlot): BleCentralPort {
  const linked = linkedPort(port, slot);
  // Each link made afresh gets a port of its own, but they all reach the lamps through one central:
  // what the links know of each lamp (who holds it, its pace, its sequence, its cut) is that central's.
  shareLampClaims(linked, port);
  return linked;
}

function linkedPort(port: BleCentralPort, slot: LampLinkSlot): BleCentralPort {
  const out = (id: string) => slot.bleIdOf(id);
  // Once it is known whether links are needed, nothing waits: a phone that shares no home runs as
  // without them.
  const afterCheck = <T>(step: () => Promise<T>): Promise<T> =>
    slot.settled ? step() : slot.ensure().then(step, step);
  const handleIn = (device: BleDeviceHandle): BleDeviceHandle => {
    const id = slot.deviceIdOf(device.id);
    return id === device.id ? device : { ...device, id };
  };
  return {
    adapterState: () => port.adapterState(),
    onAdapterStateChanged: (listener) => port.onAdapterStateChanged(listener),
    startScan: () => afterCheck(() => port.startScan()),
    stopScan: () => port.stopScan(),
    onScanResults: (listener) =>
      port.onScanResults((results) => {
        slot.loaded?.noticeResults(results);
        listener(
          results.map((r) => {
            const device = handleIn(r.device);
            return device === r.device ? r : { ...r, device };
          }),
        );
      }),
    cachedName: (id) => afterCheck(() => port.cachedName(out(id))),
    systemConnectedDevices: async (uuids) => (await port.systemConnectedDevices(uuids)).map(handleIn),
    // Connected, the platform knows the lamp's name: a linked lamp whose document has none is given it.
    connect: (id) =>
      afterCheck(async () => {
        const bleId = out(id);
        await port.connect(bleId);
        slot.loaded?.noticeConnected(bleId, (bleId) => port.cachedName(bleId));
      }),
    disconnect: (id) => port.disconnect(out(id)),
    onConnectionStateChanged: (id, listener) => port.onConnectionStateChanged(out(id), listener),
    currentMtu: (id) => port.currentMtu(out(id)),
    requestMtu: (id, mtu) => port.requestMtu(out(id), mtu),
    onMtuChanged: (id, listener) => port.onMtuChanged(out(id), listener),
    discoverServices: (id) => port.discoverServices(out(id)),
    write: (id, characteristic, bytes, withoutResponse) =>
      port.write(out(id), characteristic, bytes, withoutResponse),
    setNotifyValue: (id, characteristic, enabled) => port.setNotifyValue(out(id), characteristic, enabled),
    onValueReceived: (id, characteristic, listener) =>
      port.onValueReceived(out(id), characteristic, listener),
  };
}

/** What connecting to a lamp that may not have been seen here needs of the link. */
export interface SeeingLink {
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  connectById(id: string, deviceType: string): Promise<boolean>;
}

/**
 * Looks for a lamp this phone has not seen yet (scanning until it is linked, or its time is up);
 * resolves to whether it can be reached now. Loads nothing on a phone that shares no home.
 */
export async function lookForSeenLamp(
  slot: LampLinkSlot,
  link: SeeingLink,
  deviceId: string,
): Promise<boolean> {
  const links = await slot.ensure();
  if (!links?.notSeenHere(deviceId)) return true;
  const { lookForLamp, LOOK_FOR_LAMP_MS } = await import("./lamp_links");
  return lookForLamp(links, link, deviceId, LOOK_FOR_LAMP_MS);
}

/** Connects to a lamp by its id, looking for it first when this phone has not seen it yet. */
export async function connectSeenLamp(
  slot: LampLinkSlot,
  link: SeeingLink,
  deviceId: string,
  deviceType: string,
): Promise<boolean> {
  return (await lookForSeenLamp(slot, link, deviceId)) && link.connectById(deviceId, deviceType);
}
