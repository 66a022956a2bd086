/**
 * Each phone's own Bluetooth identifier for a lamp. A lamp of a home shared by several phones has one
 * id everywhere, but the identifier the platform gives it differs from phone to phone (iOS and
 * browsers make one up per app or site), so this phone keeps a link from the lamp's id to the
 * identifier it knows the lamp by.
 *
 * `linkedBlePort` (lamp_link_slot.ts) is the one place the link is applied: the app talks to the port
 * by lamp ids, the platform by its own identifiers. A lamp with no link is reached by its id, as every
 * lamp of a home that is not shared (whose id is the identifier itself) always was. This module loads
 * only on a phone that shares a home.
 *
 * A lamp shared from another phone is linked here the first time a scan of this phone sees it: by the
 * name it advertised when it was bound, when exactly one unlinked lamp and one unlinked result carry
 * that name; or by its id, when this phone knows it by the same identifier as the phone that bound it.
 *
 * A lamp bound before its home was shared has no name in the document at first (the phone that bound
 * it kept none). A phone that has the lamp linked hands the name it sees under its own identifier (in a
 * scan, or from the platform once connected) to `onNameLearned`, which writes it into the document once:
 * only a phone that reaches the lamp by that identifier ever names it, never one that merely saw a name.
 */
import type { BleScanResult, Unsubscribe } from "../../platform/ble/ble_port";
import type { SqlExecutor } from "../../platform/sql/sql_port";

/** Where the links are kept (the phone's database); null keeps them for this run only. */
export interface LampLinkRows {
  /** The links, and the lamps of shared homes on this phone. */
  load(): Promise<{ links: [deviceId: string, bleId: string][]; sharedLampIds: string[] }>;
  save(deviceId: string, bleId: string): Promise<void>;
}

export function lampLinkRows(db: SqlExecutor): LampLinkRows {
  return {
    async load() {
      const links = await db.query("SELECT deviceId, bleId FROM lamp_links");
      const shared = await db.query(
        "SELECT d.id AS id FROM devices d JOIN rooms r ON d.roomId = r.id JOIN shared_homes s ON s.homeId = r.homeId",
      );
      return {
        links: links.map((r) => [String(r.deviceId), String(r.bleId)]),
        sharedLampIds: shared.map((r) => String(r.id)),
      };
    },
    async save(deviceId, bleId) {
      await db.run("INSERT OR REPLACE INTO lamp_links (deviceId, bleId) VALUES (?, ?)", [deviceId, bleId]);
    },
  };
}

/** The name a scan result shows: what it advertised, else the platform's cached name. */
export const advertisedNameOf = (result: BleScanResult): string =>
  result.advertisementData.advName || result.device.platformName;

export class LampLinks {
  private readonly toBle = new Map<string, string>();
  private readonly toDevice = new Map<string, string>();
  /** The lamps of shared homes on this phone, with the name each advertised when it was bound ("" unknown). */
  private readonly shared = new Map<string, string>();
  /** The names this phone saw advertised, by identifier. */
  private readonly seenNames = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  /** The lamps whose name this run handed over already (a scan re-sends its results all the time). */
  private readonly named = new Set<string>();
  private nameLearned: ((deviceId: string, advertisedName: string) => void) | null = null;
  private loading: Promise<void> | null = null;
  private loaded: boolean;
  private version = 0;

  constructor(
    private readonly rows: LampLinkRows | null,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    this.loaded = rows === null;
  }

  /** Whether the stored links are read, so that a connect need not wait for them. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Resolves once the stored links are read (at once when there is no store). */
  ready(): Promise<void> {
    if (!this.loading) {
      this.loading = (async () => {
        if (!this.rows) return;
        try {
          const { links, sharedLampIds } = await this.rows.load();
          for (const [deviceId, bleId] of links) this.remember(deviceId, bleId);
          for (const id of sharedLampIds) if (!this.shared.has(id)) this.shared.set(id, "");
          this.changed();
        } catch (error) {
          this.onError(error);
        }
        this.loaded = true;
      })();
    }
    return this.loading;
  }

  /** Called after every change of the links or of the shared lamps; answers the function that stops it. */
  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows with every change, for holders that follow the links. */
  get changes(): number {
    return this.version;
  }

  /** The identifier to reach a lamp by on this phone. */
  bleIdOf(deviceId: string): string {
    return this.toBle.get(deviceId) ?? deviceId;
  }

  /** The lamp an identifier of this phone belongs to; the identifier itself when it is no linked shared lamp. */
  deviceIdOf(bleId: string): string {
    const deviceId = this.toDevice.get(bleId);
    return deviceId !== undefined && this.shared.has(deviceId) ? deviceId : bleId;
  }

  /** A lamp of a shared home that this phone has never seen, so it cannot reach it yet. */
  notSeenHere(deviceId: string): boolean {
    return this.shared.has(deviceId) && !this.toBle.has(deviceId);
  }

  /** The name this phone last saw advertised under an identifier ("" none). */
  nameSeen(bleId: string): string {
    return this.seenNames.get(bleId) ?? "";
  }

  /**
   * Where a name learnt for a linked shared lamp whose document holds none goes (the document's
   * write); each lamp's name is handed over once a run. Names seen before this is set wait for the
   * next sight.
   */
  onNameLearned(listener: (deviceId: string, advertisedName: string) => void): void {
    this.nameLearned = listener;
  }

  /** Whether the lamp this phone reaches by `bleId` is linked and shared, with no name in its document. */
  wantsName(bleId: string): boolean {
    const deviceId = this.toDevice.get(bleId);
    return (
      deviceId !== undefined &&
      this.toBle.get(deviceId) === bleId &&
      this.shared.get(deviceId) === "" &&
      !this.named.has(deviceId)
    );
  }

  /** A name this phone saw under one of its identifiers: kept, and handed over when its lamp wants one. */
  noticeName(bleId: string, name: string): void {
    if (name === "") return;
    this.seenNames.set(bleId, name);
    if (!this.nameLearned || !this.wantsName(bleId)) return;
    const deviceId = this.deviceIdOf(bleId);
    this.named.add(deviceId);
    this.nameLearned(deviceId, name);
  }

  /**
   * Connected to `bleId`: the platform now knows the name behind it, which a lamp wanting one is given.
   * Nothing is asked of the platform for any other lamp.
   */
  noticeConnected(bleId: string, cachedName: (bleId: string) => Promise<string>): void {
    if (!this.wantsName(bleId)) return;
    cachedName(bleId).then(
      (name) => this.noticeName(bleId, name),
      () => {},
    );
  }

  /**
   * The name this phone knows behind `bleId`: the one it saw advertised this run, else the one its
   * platform keeps for the identifier ("" when neither has one, or the platform does not answer within
   * `PLATFORM_NAME_MS`: a home being shared does not wait on it, the lamp is named when next seen).
   */
  async nameKnown(bleId: string, cachedName: (bleId: string) => Promise<string>): Promise<string> {
    const seen = this.nameSeen(bleId);
    if (seen !== "") return seen;
    // Its own timer rather than the link's helpers: importing those here would split them off the
    // first screen's chunk into one of their own.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(""), PLATFORM_NAME_MS);
    });
    return Promise.race([cachedName(bleId).catch(() => ""), late]).finally(() => clearTimeout(timer));
  }

  /** Links a lamp to this phone's identifier for it, and keeps the link. */
  async link(deviceId: string, bleId: string): Promise<void> {
    if (this.toBle.get(deviceId) === bleId) return;
    this.remember(deviceId, bleId);
    this.changed();
    await this.rows?.save(deviceId, bleId);
  }

  /**
   * The lamps of the shared homes as their documents hold them now, with the names they advertised
   * when they were bound; a lamp no longer among them is no shared lamp any more (its link is unused).
   */
  setSharedLamps(lamps: Iterable<readonly [deviceId: string, advertisedName: string]>): void {
    this.shared.clear();
    for (const [id, name] of lamps) this.shared.set(id, name);
    this.changed();
  }

  /** Adds one shared lamp (bound or shared on this phone just now). */
  addSharedLamp(deviceId: string, advertisedName: string): void {
    this.shared.set(deviceId, advertisedName);
    this.changed();
  }

  /** What a scan saw: names kept, and a shared lamp not linked yet linked when the result is clearly it. */
  noticeResults(results: readonly BleScanResult[]): void {
    const unlinked = results.filter((r) => this.deviceIdOf(r.device.id) === r.device.id);
    for (const r of results) this.noticeName(r.device.id, advertisedNameOf(r));
    const waiting = [...this.shared].filter(([id]) => !this.toBle.has(id));
    if (waiting.length === 0) return;
    for (const r of unlinked) {
      const name = advertisedNameOf(r);
      const byId = waiting.filter(([id]) => id === r.device.id);
      const byName =
        name === ""
          ? []
          : waiting.filter(([, adv]) => adv === name).length === 1 &&
              unlinked.filter((o) => advertisedNameOf(o) === name).length === 1
            ? waiting.filter(([, adv]) => adv === name)
            : [];
      const match = byId[0] ?? byName[0];
      if (!match || this.toBle.has(match[0])) continue;
      void this.link(match[0], r.device.id).catch(this.onError);
    }
  }

  private remember(deviceId: string, bleId: string): void {
    const before = this.toBle.get(deviceId);
    if (before !== undefined && this.toDevice.get(before) === deviceId) this.toDevice.delete(before);
    this.toBle.set(deviceId, bleId);
    this.toDevice.set(bleId, deviceId);
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** How long sharing a home waits for the platform's name of each of its lamps. */
export const PLATFORM_NAME_MS = 1000;

/** What looking for a lamp needs of the link: a scan it can start and stop. */
export interface LookingLink {
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
}

/**
 * Looks for a lamp this phone has not seen yet: scans until a result links it or `ms` have passed.
 * Resolves to whether it is linked now (at once, without a scan, when it was already).
 */
export async function lookForLamp(
  links: LampLinks,
  link: LookingLink,
  deviceId: string,
  ms: number,
): Promise<boolean> {
  await links.ready();
  if (!links.notSeenHere(deviceId)) return true;
  try {
    await link.startScan();
  } catch {
    // Bluetooth off or not allowed: the lamp stays unseen, and the page says so.
    return false;
  }
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const stop = links.subscribe(() => {
      if (!links.notSeenHere(deviceId)) done();
    });
  });
  await link.stopScan();
  return !links.notSeenHere(deviceId);
}

/** How long a tap on a lamp this phone has not seen yet scans for it before it gives up. */
export const LOOK_FOR_LAMP_MS = 10_000;
