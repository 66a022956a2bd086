/**
 * One shared home kept in step with the sync nodes. The document lives in the phone's SQLite as its
 * update log; the home's rows are its projection. Local writes are stored with their projection before
 * they are sent; remote updates are stored and projected in one transaction, and never while the
 * document waits for an update another one depends on.
 */
import { HocuspocusProvider, WebSocketStatus } from "@hocuspocus/provider";
import * as Y from "yjs";
import type { SqlDatabase } from "../../platform/sql/sql_port";
import type { AppLogger } from "../logger/logger";
import {
  advertisedNamesOf,
  type HomeDocumentWrite,
  type HomeProjection,
  keysOf,
  projectHome,
  repairsOf,
} from "./home_document";
import {
  appendUpdate,
  compactLog,
  markAcknowledged,
  readLog,
  waitingCount,
  writeProjection,
} from "./shared_home_rows";
import { applyKeys, documentState, hasPendingUpdates } from "./yjs_home_document";

/** What the family tab shows of a shared home. */
export type SyncState =
  | { readonly kind: "connecting"; readonly waiting: number }
  | { readonly kind: "upToDate"; readonly waiting: 0 }
  | { readonly kind: "offline"; readonly waiting: number }
  /** Logged out: nothing is sent or asked for until the next login. */
  | { readonly kind: "paused"; readonly waiting: number }
  | { readonly kind: "refused"; readonly reason: string; readonly waiting: number };

/** Why a sync node may refuse a home; anything else is shown as it came. */
export const REFUSAL_REASONS = ["not-a-member", "home-deleted", "token-expired"] as const;

/** A write the document refuses, as the rows would have: what the screen showed is out of date. */
export class SharedWriteRefused extends Error {
  override name = "SharedWriteRefused";
}

export interface SharedHomeSyncDeps {
  readonly db: SqlDatabase;
  readonly homeId: string;
  readonly syncUrl: string;
  readonly logger: AppLogger;
  /** The current access token (refreshed by the API client when it had expired). */
  readonly token: () => Promise<string>;
  /** A renewed access token, for the node that asks for one before the current one expires. */
  readonly renewToken: () => Promise<string | null>;
  /** The rows of the home changed through a merge: refresh what shows them (and forget deleted rooms). */
  readonly onMerged: (deletedRoomIds: readonly string[]) => void;
  /**
   * The node refused the home: ask the account API whether this phone still belongs to it. "gone" means
   * the account API confirmed it does not (removed, left, deleted); "member" that the token was renewed
   * and a new attempt may work; "unknown" that the API could not be asked.
   */
  readonly confirmMembership: () => Promise<"member" | "gone" | "unknown">;
  /** The home is gone for this phone (confirmed over the account API). */
  readonly onGone: () => void;
  /** Node tests hand a WebSocket; browsers and phones have their own. */
  readonly webSocket?: unknown;
}

const LOCAL = Symbol("local write");

/** From how many rows on a home's log is compacted when the home opens. */
export const COMPACT_FROM_ROWS = 200;

export class SharedHomeSync {
  readonly doc = new Y.Doc();
  private provider: HocuspocusProvider | null = null;
  private _state: SyncState = { kind: "connecting", waiting: 0 };
  private readonly listeners = new Set<(state: SyncState) => void>();
  /** Every store and projection, one after another. */
  private queue: Promise<unknown> = Promise.resolve();
  private lastHandedSeq = 0;
  private disposed = false;

  constructor(private readonly deps: SharedHomeSyncDeps) {}

  get state(): SyncState {
    return this._state;
  }

  subscribe(listener: (state: SyncState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Loads the document from the log and connects (unless it starts paused: logged out). */
  async start(paused = false): Promise<void> {
    this.paused = paused;
    const { db, homeId } = this.deps;
    const log = await readLog(db, homeId);
    for (const update of log) Y.applyUpdate(this.doc, update, LOCAL);
    if (log.length >= COMPACT_FROM_ROWS) {
      // Only a shorter read at the next start is at stake: a failed compaction leaves the log as it was.
      await compactLog(db, homeId, (updates) => Y.mergeUpdates(updates)).then(
        ({ before, after }) =>
          this.deps.logger.info(`Shared home ${homeId}: log of ${before} rows compacted to ${after}`),
        (error: unknown) =>
          this.deps.logger.warning(`Shared home ${homeId}: log not compacted (${String(error)})`),
      );
    }
    this.lastHandedSeq = Number.MAX_SAFE_INTEGER;
    this.doc.on("update", (update: Uint8Array, origin: unknown) => {
      if (origin === LOCAL) return;
      this.enqueue(() => this.storeRemote(update));
    });
    await this.publish(null);
    this.connect();
  }

  private connect(): void {
    if (this.disposed || this.paused) return;
    this.provider?.destroy();
    this.offline = false;
    const provider = new HocuspocusProvider({
      url: this.deps.syncUrl,
      name: this.deps.homeId,
      document: this.doc,
      // A connection that is already signed in is asked for a token only when its token is about to
      // expire: it gets a renewed one, so the node keeps it open.
      token: async () => {
        if (provider.isAuthenticated) {
          const renewed = await this.deps.renewToken().catch(() => null);
          if (renewed) return renewed;
        }
        return this.deps.token();
      },
      // Who else is looking at the home is not shared.
      awareness: null,
      ...(this.deps.webSocket ? ({ WebSocketPolyfill: this.deps.webSocket } as object) : {}),
      onAuthenticationFailed: ({ reason }) => this.refused(reason),
      onClose: ({ event }) => {
        const reason = String(event.reason ?? "");
        if ((REFUSAL_REASONS as readonly string[]).includes(reason)) this.refused(reason);
        else void this.publish(null);
      },
      onStatus: () => void this.publish(null),
      onSynced: () => void this.publish(null),
      onUnsyncedChanges: ({ number }) => {
        if (number === 0) this.enqueue(() => this.acknowledged());
      },
    });
    this.provider = provider;
  }

  /** Takes the socket down and up again (tests, and a phone back from the background). */
  disconnect(): void {
    this.offline = true;
    this.provider?.destroy();
    this.provider = null;
    void this.publish(null);
  }

  reconnect(): void {
    this.offline = false;
    this.connect();
  }

  /**
   * Logged out: the socket goes and stays down (no reconnects, no token asked for, no refusal to
   * show); changes made meanwhile wait in the log. `resume` connects again after the next login.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.provider?.destroy();
    this.provider = null;
    void this.publish(null);
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.refusedReason = null;
    this.connect();
    void this.publish(null);
  }

  private paused = false;

  /** Set while the socket is down on purpose: the state says offline at once, not once it has closed. */
  private offline = false;
  private everConnected = false;

  private refusedReason: string | null = null;

  private refused(reason: string): void {
    // A socket closing as the phone logs out is no refusal.
    if (this.refusedReason !== null || this.paused) return;
    this.refusedReason = reason;
    this.deps.logger.warning(`Shared home ${this.deps.homeId}: sync refused (${reason})`);
    this.provider?.disconnect();
    void this.publish(reason);
    void this.deps.confirmMembership().then((answer) => {
      if (this.disposed) return;
      if (answer === "gone") {
        this.deps.onGone();
        return;
      }
      if (answer === "member") {
        // The token was renewed (or the refusal was stale): try again.
        this.refusedReason = null;
        this.connect();
      }
    });
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job);
    this.queue = run.catch((e) => this.deps.logger.error(`Shared home ${this.deps.homeId}: ${String(e)}`));
    return run;
  }

  private async storeRemote(update: Uint8Array): Promise<void> {
    const { db, homeId } = this.deps;
    // While an update waits for one it depends on, the maps may show deletions that are not real.
    const projection = hasPendingUpdates(this.doc) ? null : projectHome(documentState(this.doc), homeId);
    await db.transaction(async (tx) => {
      await appendUpdate(tx, homeId, update, false);
      if (projection) await writeProjection(tx, projection);
    });
    if (!projection) return;
    this.deps.onMerged(projection.deletedRoomIds);
    const repairs = repairsOf(documentState(this.doc), homeId);
    if (repairs.length > 0) await this.storeLocal((tmp) => applyKeys(tmp, repairs));
  }

  /**
   * A change made on this phone: made on a copy of the document, stored with its projection, and only
   * then applied to the document that the provider sends from.
   */
  private async storeLocal(change: (tmp: Y.Doc) => void): Promise<HomeProjection | null> {
    const { db, homeId } = this.deps;
    const tmp = new Y.Doc();
    tmp.clientID = this.doc.clientID;
    Y.applyUpdate(tmp, Y.encodeStateAsUpdate(this.doc));
    const made: Uint8Array[] = [];
    tmp.on("update", (u: Uint8Array) => made.push(u));
    change(tmp);
    if (made.length === 0) return null;
    const update = made.length === 1 ? made[0] : Y.mergeUpdates(made);
    const projection = hasPendingUpdates(tmp) ? null : projectHome(documentState(tmp), homeId);
    const seq = await db.transaction(async (tx) => {
      const stored = await appendUpdate(tx, homeId, update, true);
      if (projection) await writeProjection(tx, projection);
      return stored;
    });
    this.lastHandedSeq = seq;
    // The provider sends every update of the document but its own: this one goes out now.
    Y.applyUpdate(this.doc, update, LOCAL);
    await this.publish(null);
    return projection;
  }

  /** A write of this phone, checked against the document as the rows would check it. */
  write(write: HomeDocumentWrite): Promise<HomeProjection | null> {
    return this.enqueue(async () => {
      const state = documentState(this.doc);
      refuseIfStale(write, projectHome(state, this.deps.homeId));
      const keys = keysOf(write, state, this.deps.homeId);
      return this.storeLocal((tmp) => applyKeys(tmp, keys));
    });
  }

  /** Stores an upload (a home shared from this phone's rows) as this phone's first change. */
  upload(keys: Parameters<typeof applyKeys>[1]): Promise<HomeProjection | null> {
    return this.enqueue(() => this.storeLocal((tmp) => applyKeys(tmp, keys)));
  }

  private async acknowledged(): Promise<void> {
    const provider = this.provider;
    // Only a node's confirmation counts: the provider also counts down when its socket goes.
    if (!provider?.isSynced || this.offline || !this.connected(provider)) return;
    await markAcknowledged(this.deps.db, this.deps.homeId, this.lastHandedSeq);
    await this.publish(null);
  }

  private async publish(refusal: string | null): Promise<void> {
    if (this.disposed) return;
    const waiting = await waitingCount(this.deps.db, this.deps.homeId).catch(() => 0);
    const reason = refusal ?? this.refusedReason;
    const provider = this.provider;
    if (provider && this.connected(provider)) this.everConnected = true;
    let next: SyncState;
    if (this.paused) next = { kind: "paused", waiting };
    else if (reason !== null) next = { kind: "refused", reason, waiting };
    else if (this.offline || !provider || !this.connected(provider)) {
      next =
        this.offline || this.everConnected ? { kind: "offline", waiting } : { kind: "connecting", waiting };
    } else if (provider.isSynced && waiting === 0) next = { kind: "upToDate", waiting: 0 };
    else next = { kind: "connecting", waiting };
    if (JSON.stringify(next) === JSON.stringify(this._state)) return;
    this._state = next;
    for (const listener of this.listeners) listener(next);
  }

  private connected(provider: HocuspocusProvider): boolean {
    return provider.configuration.websocketProvider.status === WebSocketStatus.Connected;
  }

  /** The home's lamps with the names they advertised when they were bound. */
  advertisedNames(): [lampId: string, advertisedName: string][] {
    return advertisedNamesOf(documentState(this.doc));
  }

  /** Resolves once every store and projection asked so far has ended. */
  settled(): Promise<void> {
    return this.enqueue(async () => {});
  }

  dispose(): void {
    this.disposed = true;
    this.provider?.destroy();
    this.provider = null;
    this.listeners.clear();
    this.doc.destroy();
  }
}

/** Today's refusals of the rows, against what the document shows. */
function refuseIfStale(write: HomeDocumentWrite, shown: HomeProjection): void {
  const room = (id: string) => shown.rooms.some((r) => r.id === id);
  const lamp = (id: string) => shown.lamps.some((l) => l.id === id);
  const stale =
    (write.kind === "moveLamp" && (!lamp(write.lampId) || !room(write.roomId))) ||
    (write.kind === "renameLamp" && !lamp(write.lampId)) ||
    (write.kind === "saveLamp" && !room(write.lamp.roomId)) ||
    (write.kind === "orderRooms" &&
      (write.roomIds.length !== shown.rooms.length || !write.roomIds.every((id) => room(id))));
  if (stale) throw new SharedWriteRefused(`${write.kind}: the home changed meanwhile`);
}
