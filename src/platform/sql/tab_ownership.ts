import type { DatabaseOwnership, TabOwnershipState } from "./sql_port";

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

export interface TabOwnershipDeps {
  locks: Pick<LockManager, "request">;
  openChannel: (name: string) => ChannelLike;
  /** Starts this page again: a tab that gave the file away shows stale data and must read it anew. */
  reload: () => void;
  /** Survives the reload of this tab only. */
  session: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
  /** Names this tab in the messages between tabs; a fresh one by default. */
  tabId?: string;
}

const LOCK_NAME = "solvane-app-database";
const CHANNEL_NAME = "solvane-app-database";
const TAKE_OVER_KEY = "solvane-take-over";
const LET_GO = "let-go";
const LET_GO_DONE = "let-go-done";

/** How long a tab that asked for the file waits for the owner's answer before it says it has none. */
export const TAKE_OVER_TIME_LIMIT_MS = 5_000;
/**
 * How long an owner that has closed its database keeps the lock for the tab that asked for it. That tab
 * takes the lock from it straight away; should it have gone meanwhile, the lock is let go for any other.
 */
export const HAND_OVER_HOLD_MS = 10_000;

type Listener = (state: TabOwnershipState) => void;
type Message = { type?: unknown; from?: unknown; to?: unknown } | null;

/**
 * One tab of the app uses the database file at a time: it holds a Web Lock for as long as it does.
 * Another tab waits, says so, and on the user's word asks the owner over a BroadcastChannel to close
 * its database. The owner closes it, keeps the lock and answers the tab that asked, which then takes
 * the lock from it: the file goes to the tab where "Use here" was pressed, whatever other tabs wait.
 * An owner that does not answer in time is reported as such; the user may ask again.
 */
export class TabOwnership implements DatabaseOwnership {
  private _state: TabOwnershipState = "checking";
  private readonly _listeners = new Set<Listener>();
  private readonly _beforeUse = new Set<() => Promise<void>>();
  private _acquiring: Promise<void> | null = null;
  private _unlock: (() => void) | null = null;
  private _onRelease: (() => Promise<void>) | null = null;
  private _channel: ChannelLike | null = null;
  private readonly _id: string;
  private _gained: (() => void) | null = null;
  private _queued: AbortController | null = null;
  private _answerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: TabOwnershipDeps) {
    this._id = deps.tabId ?? crypto.randomUUID();
  }

  /** The browser's own Web Locks and BroadcastChannel, when it has both. */
  static forBrowser(): TabOwnership | null {
    if (typeof navigator === "undefined" || !navigator.locks || typeof BroadcastChannel === "undefined") {
      return null;
    }
    let session: Storage | null = null;
    try {
      session = window.sessionStorage;
    } catch {
      // Storage switched off: a reload then asks again instead of taking over at once.
    }
    return new TabOwnership({
      locks: navigator.locks,
      openChannel: (name) => new BroadcastChannel(name),
      reload: () => window.location.reload(),
      session,
    });
  }

  get state(): TabOwnershipState {
    return this._state;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * `hook` runs each time this tab gets the file, before the database is used here: what the tab read
   * of its stores before may have been changed since by the tab that had the file.
   */
  beforeUse(hook: () => Promise<void>): () => void {
    this._beforeUse.add(hook);
    return () => this._beforeUse.delete(hook);
  }

  /**
   * Resolves once this tab has the file. `onRelease` closes the database when another tab takes it over;
   * the lock is let go only after it has finished.
   */
  acquire(onRelease: () => Promise<void>): Promise<void> {
    this._onRelease = onRelease;
    if (this._state === "owner") return Promise.resolve();
    this._acquiring ??= this._acquire().finally(() => {
      this._acquiring = null;
    });
    return this._acquiring;
  }

  /** The user's "use here" (or "try again"): take the file from the tab that has it. */
  takeOverHere(): void {
    if (this._state === "elsewhere" || this._state === "noAnswer") {
      this._askOwner();
    } else if (this._state === "released") {
      // What this tab shows may be older than the file; it starts anew and takes the file on the way.
      this._session(() => this.deps.session?.setItem(TAKE_OVER_KEY, "1"));
      this.deps.reload();
    }
  }

  private async _acquire(): Promise<void> {
    this._listen();
    const takeOver = this._session(() => this.deps.session?.getItem(TAKE_OVER_KEY)) === "1";
    this._session(() => this.deps.session?.removeItem(TAKE_OVER_KEY));
    const gained = new Promise<void>((resolve) => {
      this._gained = resolve;
    });
    if (takeOver) {
      this._askOwner();
      this._queue();
    } else if (await this._lock({ ifAvailable: true })) {
      this._gained?.();
    } else {
      this._set("elsewhere");
      // Waits until the owner lets go, whether asked to or because its tab was closed.
      this._queue();
    }
    await gained;
    for (const hook of [...this._beforeUse]) await hook();
    this._set("owner");
  }

  /** Waits in the lock's queue; left when this tab takes the lock from an owner that answered it. */
  private _queue(): void {
    this._queued = new AbortController();
    void this._lock({ signal: this._queued.signal }).then(
      (held) => {
        if (held) this._gained?.();
      },
      () => undefined,
    );
  }

  private _askOwner(): void {
    this._set("takingOver");
    this._channel?.postMessage({ type: LET_GO, from: this._id });
    this._clearAnswerTimer();
    this._answerTimer = setTimeout(() => {
      this._answerTimer = null;
      if (this._state === "takingOver") this._set("noAnswer");
    }, TAKE_OVER_TIME_LIMIT_MS);
  }

  /** The owner has closed its database for this tab: the lock is taken from it at once. */
  private _takeHandedOver(): void {
    if (this._state !== "takingOver" && this._state !== "noAnswer") return;
    this._clearAnswerTimer();
    this._queued?.abort();
    this._queued = null;
    void this._lock({ steal: true }).then(
      (held) => {
        if (held) this._gained?.();
      },
      () => undefined,
    );
  }

  private _lock(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.deps.locks
        .request(LOCK_NAME, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((unlock) => {
            this._unlock = unlock;
          });
        })
        // A request left or a lock taken from this tab: both end here, the state says the rest.
        .catch(reject);
    });
  }

  private _listen(): void {
    if (this._channel) return;
    this._channel = this.deps.openChannel(CHANNEL_NAME);
    this._channel.addEventListener("message", (event) => {
      const message = event.data as Message;
      if (message?.type === LET_GO) void this._letGo(message.from).catch(() => undefined);
      else if (message?.type === LET_GO_DONE && message.to === this._id) this._takeHandedOver();
    });
  }

  private async _letGo(asker: unknown): Promise<void> {
    if (this._state !== "owner") return;
    this._set("released");
    try {
      await this._onRelease?.();
    } finally {
      // The asker takes the lock from here; only should it never come is the lock let go.
      this._channel?.postMessage({ type: LET_GO_DONE, to: asker });
      const unlock = this._unlock;
      this._unlock = null;
      setTimeout(() => unlock?.(), HAND_OVER_HOLD_MS);
    }
  }

  private _clearAnswerTimer(): void {
    if (this._answerTimer !== null) clearTimeout(this._answerTimer);
    this._answerTimer = null;
  }

  private _set(state: TabOwnershipState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  private _session<T>(action: () => T): T | undefined {
    try {
      return action();
    } catch {
      return undefined;
    }
  }
}
