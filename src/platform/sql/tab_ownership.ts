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
}

const LOCK_NAME = "solvane-app-database";
const CHANNEL_NAME = "solvane-app-database";
const TAKE_OVER_KEY = "solvane-take-over";
const LET_GO = "let-go";

type Listener = (state: TabOwnershipState) => void;

/**
 * One tab of the app uses the database file at a time: it holds a Web Lock for as long as it does.
 * Another tab waits, says so, and on the user's word asks the owner over a BroadcastChannel to close
 * its database and let go of the lock; the owner then says the app is open elsewhere.
 */
export class TabOwnership implements DatabaseOwnership {
  private _state: TabOwnershipState = "checking";
  private readonly _listeners = new Set<Listener>();
  private _acquiring: Promise<void> | null = null;
  private _unlock: (() => void) | null = null;
  private _onRelease: (() => Promise<void>) | null = null;
  private _channel: ChannelLike | null = null;

  constructor(private readonly deps: TabOwnershipDeps) {}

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

  /** The user's "use here": take the file from the tab that has it. */
  takeOverHere(): void {
    if (this._state === "elsewhere") {
      this._set("takingOver");
      this._channel?.postMessage({ type: LET_GO });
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
    if (takeOver) {
      this._set("takingOver");
      this._channel?.postMessage({ type: LET_GO });
    } else {
      if (await this._lock(true)) return;
      this._set("elsewhere");
    }
    // Waits until the owner lets go, whether asked to or because its tab was closed.
    await this._lock(false);
  }

  private _lock(ifAvailable: boolean): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.deps.locks
        .request(LOCK_NAME, { ifAvailable }, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          this._set("owner");
          resolve(true);
          return new Promise<void>((unlock) => {
            this._unlock = unlock;
          });
        })
        .catch(reject);
    });
  }

  private _listen(): void {
    if (this._channel) return;
    this._channel = this.deps.openChannel(CHANNEL_NAME);
    this._channel.addEventListener("message", (event) => {
      const message = event.data as { type?: unknown } | null;
      if (message?.type === LET_GO) void this._letGo().catch(() => undefined);
    });
  }

  private async _letGo(): Promise<void> {
    if (this._state !== "owner") return;
    this._set("released");
    try {
      await this._onRelease?.();
    } finally {
      this._unlock?.();
      this._unlock = null;
    }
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
