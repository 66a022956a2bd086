import { atom } from "jotai";
import { named } from "../../core/common/state_toolkit";
import type { StoreAccess } from "../../core/common/store_access";
import { DBManager } from "../../core/database/db_manager";
import { Home, homeDaoProvider, Room, roomDaoProvider, storeNotedRoomOrder } from "../../core/home_data";
import { localeProvider } from "../../core/localization/locale_provider";
import { FIRST_ROOM_NAME } from "../../core/localization/localized_defaults";
import { sFor } from "../../core/localization/s";
import { logger } from "../../core/logger/logger";
import { appTableDaos } from "./app_tables";

/** The splash screen stays up at least this long, so that it does not merely flash. */
const SPLASH_MIN_DURATION_MS = 500;

export interface SplashClock {
  /** Milliseconds since the epoch, whole. */
  nowMillis(): number;
  /** Milliseconds on a clock that only moves forward (for the minimum duration). */
  monotonicMillis(): number;
  sleep(ms: number): Promise<void>;
}

const systemSplashClock: SplashClock = {
  nowMillis: () => Math.floor(Date.now()),
  monotonicMillis: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface SplashInitDeps {
  manager?: DBManager;
  clock?: SplashClock;
  /**
   * When start-up began on the clock's monotonic scale: the page's entry starts the database's engine
   * before anything else loads, so the minimum duration counts from there. Now, when not given.
   */
  startedAt?: number;
  /** Called once the work is done, while the minimum duration may still be running. */
  afterWork?: () => void;
}

/**
 * The first-run work of every start: open the database and make sure there is a home, and that every
 * home has a room. Holds nothing between runs.
 */
export class SplashInitService {
  private readonly manager: DBManager;
  private readonly clock: SplashClock;
  private readonly startedAt: number | undefined;
  private readonly afterWork: (() => void) | undefined;

  constructor(
    private readonly store: StoreAccess,
    deps: SplashInitDeps = {},
  ) {
    this.manager = deps.manager ?? DBManager.instance;
    this.clock = deps.clock ?? systemSplashClock;
    this.startedAt = deps.startedAt;
    this.afterWork = deps.afterWork;
  }

  /** The first-run work, never finishing sooner than the minimum; a failure is passed on after it. */
  async initialize(): Promise<void> {
    const started = this.startedAt ?? this.clock.monotonicMillis();
    let failure: { error: unknown } | null = null;
    try {
      await this._performInitialization();
      this.afterWork?.();
    } catch (error) {
      failure = { error };
    }
    const elapsed = this.clock.monotonicMillis() - started;
    if (elapsed < SPLASH_MIN_DURATION_MS) await this.clock.sleep(SPLASH_MIN_DURATION_MS - elapsed);
    if (failure) {
      logger.error(`Start-up failed: ${String(failure.error)}`, failure.error);
      throw failure.error;
    }
  }

  private async _performInitialization(): Promise<void> {
    await this.manager.init(appTableDaos());
    await this._initDefaultHomeData();
    // A room order shown before the page went, whose write had not run yet.
    await this.store.set(storeNotedRoomOrder);
  }

  /**
   * Once there is a home worth keeping, asks the platform not to clear the stored data by itself. Not
   * waited for: a browser may ask the user first, and the start does not depend on the answer.
   */
  private _askToKeepData(): void {
    const port = this.manager.sqlPort;
    port?.keepStoredData?.().then(
      (kept) => logger.info(`Stored data kept by the browser: ${kept}`),
      (error: unknown) => logger.warning(`Could not ask to keep the stored data: ${String(error)}`),
    );
  }

  private async _initDefaultHomeData(): Promise<void> {
    const homeDao = this.store.get(homeDaoProvider);
    const roomDao = this.store.get(roomDaoProvider);
    let homes = await homeDao.getAll();
    if (homes.length === 0) {
      const s = sFor(this.store.get(localeProvider));
      const home = new Home(String(this.clock.nowMillis()), s.defaultHomeName);
      await homeDao.insert(home);
      homes = [home];
      this._askToKeepData();
    }
    // Room ids are the clock's milliseconds; two homes given a room within one millisecond would get
    // the same id, and the second insert would replace the first home's room.
    let lastRoomMillis = Number.NEGATIVE_INFINITY;
    for (const home of homes) {
      const rooms = await roomDao.getRoomsByHomeId(home.id);
      if (rooms.length > 0) continue;
      const millis = Math.max(this.clock.nowMillis(), lastRoomMillis + 1);
      lastRoomMillis = millis;
      await roomDao.insert(new Room(`room_${millis}`, home.id, FIRST_ROOM_NAME, "livingRoom"));
    }
  }
}

/**
 * Writing the holder makes a service over the state container it is written in (`useSetAtom` gives the
 * function); `ensureFirstRun` makes one per attempt, and nothing is watched through it.
 */
export const splashInitProvider = atom(
  null,
  (get, set, deps: SplashInitDeps | undefined = undefined) => new SplashInitService({ get, set }, deps),
);
named("splashInitProvider", splashInitProvider);

/** What `ensureFirstRun` needs of the state container: reads and writes of holders, as one object. */
export type FirstRunStore = StoreAccess & object;

interface FirstRun {
  readonly run: Promise<void>;
  /** Someone waits on it: a failure is theirs to show, and the next ask retries. */
  watched: boolean;
  failed: boolean;
}

const firstRuns = new WeakMap<object, FirstRun>();

function begin(store: FirstRunStore, deps: SplashInitDeps, watched: boolean): FirstRun {
  const entry: FirstRun = { run: store.set(splashInitProvider, deps).initialize(), watched, failed: false };
  firstRuns.set(store, entry);
  entry.run.catch(() => {
    entry.failed = true;
    if (entry.watched && firstRuns.get(store) === entry) firstRuns.delete(store);
  });
  return entry;
}

/**
 * The first-run work once per state container, whoever asks first: the splash screen, or a page the
 * app was opened on directly (a reload of "/home" never passes the splash). Two runs at once could
 * both find no home and make two. A failed run is forgotten once it has been told, so that asking
 * again retries it.
 */
export function ensureFirstRun(store: FirstRunStore, deps: SplashInitDeps = {}): Promise<void> {
  const entry = firstRuns.get(store);
  if (!entry) return begin(store, deps, true).run;
  // A run that failed before anyone asked: this caller is told, and the one after it runs anew.
  if (entry.failed) firstRuns.delete(store);
  entry.watched = true;
  return entry.run;
}

/**
 * Starts the first-run work ahead of the screens that wait for it (start-up begins it as soon as the
 * database can be reached, while the rest of the app still loads); they then share this run through
 * `ensureFirstRun`, its minimum duration counted from now.
 */
export function startFirstRun(store: FirstRunStore, deps: SplashInitDeps = {}): void {
  if (!firstRuns.has(store)) begin(store, deps, false);
}
