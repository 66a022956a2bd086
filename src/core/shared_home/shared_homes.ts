/**
 * The shared homes of this phone: sharing a local home (its rows uploaded as the document's first
 * change), joining one by invite code, members, leaving, and one `SharedHomeSync` per shared home.
 * This module and the engine behind it load only once a home is shared or being shared.
 */
import type { SqlDatabase } from "../../platform/sql/sql_port";
import type { AppLogger } from "../logger/logger";
import { type HomeDocumentWrite, uploadKeys } from "./home_document";
import type { ApiOutcome, HomesApi, Invite, Member, SharedHomeInfo } from "./homes_api";
import {
  dropSharedHome,
  homeNameOf,
  markShared,
  readHomeRows,
  readSharedHomes,
  type SharedRole,
} from "./shared_home_rows";
import { SharedHomeSync, type SyncState } from "./shared_home_sync";

export interface SharedHomesDeps {
  readonly db: SqlDatabase;
  readonly api: HomesApi;
  readonly syncUrl: string;
  readonly logger: AppLogger;
  readonly token: () => Promise<string>;
  /** The rows of `homeId` changed through a merge; `deletedRoomIds` are the rooms its document deleted. */
  readonly onMerged: (homeId: string, deletedRoomIds: readonly string[]) => void;
  /** `homeId` was removed from this phone (left, removed, deleted) with these rooms and lamps. */
  /**
   * A family went from this phone; `goneName` is its name when the account server took it away (its
   * owner removed this phone's user or deleted it), null when this phone let it go.
   */
  readonly onDropped: (
    homeId: string,
    removed: { roomIds: string[]; lampIds: string[] },
    goneName: string | null,
  ) => void;
  /** The set of shared homes or a sync state changed. */
  readonly onChange: () => void;
  /** The lamps of every shared home, with the names they advertised when bound, after any change. */
  readonly onLamps?: (lamps: [lampId: string, advertisedName: string][]) => void;
  /**
   * A home shared from this phone: its lamps keep their ids, which are this phone's identifiers.
   * Resolves to the names this phone knows they advertise (a lamp whose name it does not know is
   * left out, and named once this phone sees it).
   */
  readonly linkOwnLamps?: (lampIds: readonly string[]) => Promise<ReadonlyMap<string, string>>;
  readonly webSocket?: unknown;
}

export interface SharedHomeStatus {
  readonly role: SharedRole;
  readonly sync: SyncState;
}

export class SharedHomes {
  private readonly sessions = new Map<string, SharedHomeSync>();
  private readonly roles = new Map<string, SharedRole>();
  /** Logged out: every home's sync waits for the next login. */
  private paused = false;

  constructor(private readonly deps: SharedHomesDeps) {}

  /** Opens every home this phone shares; logged out, they open paused. */
  async start(): Promise<void> {
    this.paused = (await this.deps.token().catch(() => "")) === "";
    for (const entry of await readSharedHomes(this.deps.db)) {
      this.roles.set(entry.homeId, entry.role);
      await this.open(entry.homeId);
    }
    this.lampsChanged();
  }

  private lampsChanged(): void {
    this.deps.onLamps?.([...this.sessions.values()].flatMap((session) => session.advertisedNames()));
  }

  isShared(homeId: string): boolean {
    return this.roles.has(homeId);
  }

  roleOf(homeId: string): SharedRole | null {
    return this.roles.get(homeId) ?? null;
  }

  syncStateOf(homeId: string): SyncState | null {
    return this.sessions.get(homeId)?.state ?? null;
  }

  /** Each shared home's role and sync state, for the screens. */
  states(): Record<string, SharedHomeStatus> {
    const out: Record<string, SharedHomeStatus> = {};
    for (const [homeId, role] of this.roles) {
      out[homeId] = { role, sync: this.sessions.get(homeId)?.state ?? { kind: "connecting", waiting: 0 } };
    }
    return out;
  }

  /** The session of a shared home (tests take its socket down). */
  sessionOf(homeId: string): SharedHomeSync | null {
    return this.sessions.get(homeId) ?? null;
  }

  private async open(homeId: string): Promise<SharedHomeSync> {
    const existing = this.sessions.get(homeId);
    if (existing) return existing;
    const { db, logger, syncUrl, token, webSocket } = this.deps;
    const session = new SharedHomeSync({
      db,
      homeId,
      syncUrl,
      logger,
      token,
      renewToken: () => this.deps.api.renewToken(),
      webSocket,
      onMerged: (deletedRoomIds) => {
        this.lampsChanged();
        this.deps.onMerged(homeId, deletedRoomIds);
      },
      confirmMembership: () => this.deps.api.membership(homeId),
      onGone: () => void this.drop(homeId, true),
    });
    this.sessions.set(homeId, session);
    session.subscribe(() => this.deps.onChange());
    await session.start(this.paused);
    return session;
  }

  /** Logging out: every shared home stops syncing, without reconnecting or being refused. */
  pause(): void {
    this.paused = true;
    for (const session of this.sessions.values()) session.pause();
  }

  /** Logged in again: every shared home syncs again, with what it kept meanwhile. */
  resume(): void {
    this.paused = false;
    for (const session of this.sessions.values()) session.resume();
  }

  /** Shares a home of this phone: the account server learns it, the rows become its first change. */
  async share(homeId: string): Promise<ApiOutcome<SharedHomeInfo>> {
    const rows = await readHomeRows(this.deps.db, homeId);
    const shared = await this.deps.api.share(homeId, rows.name);
    if (!shared.ok) return shared;
    if (!this.roles.has(homeId)) {
      await markShared(this.deps.db, { homeId, role: "owner" });
      this.roles.set(homeId, "owner");
      const session = await this.open(homeId);
      const names = await this.deps.linkOwnLamps?.(rows.lamps.map((lamp) => lamp.id));
      const lamps = rows.lamps.map((lamp) => ({ ...lamp, advertisedName: names?.get(lamp.id) ?? "" }));
      await session.upload(uploadKeys(rows.name, rows.rooms, lamps));
      this.lampsChanged();
    }
    this.deps.onChange();
    return shared;
  }

  invite(homeId: string): Promise<ApiOutcome<Invite>> {
    return this.deps.api.invite(homeId);
  }

  /** Joins a home by invite code; its rooms and lamps arrive with the first sync. */
  async join(code: string): Promise<ApiOutcome<SharedHomeInfo>> {
    const joined = await this.deps.api.join(code);
    if (!joined.ok) return joined;
    const { id, name, role } = joined.data;
    await this.deps.db.transaction(async (tx) => {
      await markShared(tx, { homeId: id, role });
      await tx.run("INSERT OR IGNORE INTO homes (id, name) VALUES (?, ?)", [id, name]);
    });
    this.roles.set(id, role);
    await this.open(id);
    this.deps.onMerged(id, []);
    this.deps.onChange();
    return joined;
  }

  members(homeId: string): Promise<ApiOutcome<Member[]>> {
    return this.deps.api.members(homeId);
  }

  removeMember(homeId: string, userId: string): Promise<ApiOutcome<void>> {
    return this.deps.api.removeMember(homeId, userId);
  }

  /** Leaves a home: once the account server agrees, the home goes from this phone. */
  async leave(homeId: string): Promise<ApiOutcome<void>> {
    const left = await this.deps.api.leave(homeId);
    if (left.ok) await this.drop(homeId);
    return left;
  }

  /** The owner deletes the home for everyone; the members' phones drop it when their nodes refuse it. */
  async deleteHome(homeId: string): Promise<ApiOutcome<void>> {
    const deleted = await this.deps.api.deleteHome(homeId);
    if (deleted.ok) await this.drop(homeId);
    return deleted;
  }

  /**
   * The family goes from this phone as it goes for everyone who shares it: the owner deletes it, a
   * member leaves it. Resolves to the lamps removed.
   */
  async removeFromPhone(homeId: string): Promise<ApiOutcome<string[]>> {
    const asked =
      this.roles.get(homeId) === "owner"
        ? await this.deps.api.deleteHome(homeId)
        : await this.deps.api.leave(homeId);
    if (!asked.ok) return asked;
    const removed = await this.drop(homeId);
    return { ok: true, data: removed.lampIds };
  }

  /** A write to a shared home; resolves once it is stored (it is sent right after). */
  async write(homeId: string, write: HomeDocumentWrite): Promise<void> {
    const session = this.sessions.get(homeId) ?? (await this.open(homeId));
    await session.write(write);
    this.lampsChanged();
  }

  /**
   * The name a lamp of a shared home advertises, learnt by this phone that has it linked: written into
   * the document of the home that holds the lamp, unless that document has a name for it already.
   */
  async learnAdvertisedName(lampId: string, advertisedName: string): Promise<void> {
    for (const [homeId, session] of this.sessions) {
      if (session.advertisedNames().some(([id]) => id === lampId)) {
        await this.write(homeId, { kind: "learnAdvertisedName", lampId, advertisedName });
        return;
      }
    }
  }

  private async drop(homeId: string, gone = false): Promise<{ roomIds: string[]; lampIds: string[] }> {
    const goneName = gone ? ((await homeNameOf(this.deps.db, homeId)) ?? "") : null;
    const session = this.sessions.get(homeId);
    session?.dispose();
    this.sessions.delete(homeId);
    this.roles.delete(homeId);
    const removed = await dropSharedHome(this.deps.db, homeId);
    this.deps.logger.info(`Shared home ${homeId} left this phone (${removed.lampIds.length} lamps)`);
    this.lampsChanged();
    this.deps.onDropped(homeId, removed, goneName);
    this.deps.onChange();
    return removed;
  }

  dispose(): void {
    for (const session of this.sessions.values()) session.dispose();
    this.sessions.clear();
  }
}
