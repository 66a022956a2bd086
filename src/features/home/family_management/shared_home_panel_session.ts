/**
 * The sharing card of the family page: sharing the family (then its invite code), a new code, the
 * members with Remove, Leave, and Join with a code. One action at a time; what ends after the page has
 * gone tells nothing.
 */
import { type Failure, UnknownFailure } from "../../../core/common/failures";
import { NoticePageSession } from "../../../core/common/notice_page_session";
import type { ApiOutcome, Invite, Member, SharedHomeInfo } from "../../../core/shared_home/homes_api";
import type { SharedRole } from "../../../core/shared_home/shared_home_rows";

/** What the card needs of the shared-home engine (loaded on first use). */
export interface SharingEngine {
  share(homeId: string): Promise<ApiOutcome<SharedHomeInfo>>;
  invite(homeId: string): Promise<ApiOutcome<Invite>>;
  join(code: string): Promise<ApiOutcome<SharedHomeInfo>>;
  members(homeId: string): Promise<ApiOutcome<Member[]>>;
  removeMember(homeId: string, userId: string): Promise<ApiOutcome<void>>;
  leave(homeId: string): Promise<ApiOutcome<void>>;
}

export type SharingNotice =
  { readonly kind: "failed"; readonly message: string } | { readonly kind: "joined" };

export interface SharingDeps {
  readonly homeId: string;
  readonly engine: () => Promise<SharingEngine>;
  /** The joined family becomes the current one. */
  readonly selectHome: (home: SharedHomeInfo) => void;
  readonly notify: (notice: SharingNotice) => void;
  /** The words for a failure in the screen's language; `joining` when it answers a typed code. */
  readonly failureText: (failure: Failure, joining: boolean) => string;
}

export class SharedHomePanelSession extends NoticePageSession<SharingNotice> {
  busy = false;
  invite: Invite | null = null;
  members: readonly Member[] = [];
  /** Why the members could not be listed (the list is then not shown as empty); null once listed. */
  membersFailure: string | null = null;
  joining = false;
  leaving = false;
  removing: Member | null = null;
  private role: SharedRole | null = null;

  constructor(private readonly deps: SharingDeps) {
    super(deps.notify);
  }

  /** The family's role on this phone, as the shared homes say; becoming shared loads the members. */
  roleIs(role: SharedRole | null): void {
    if (role === this.role) return;
    this.role = role;
    if (role !== null) void this.loadMembers();
  }

  private async loadMembers(): Promise<void> {
    const listed = await (await this.deps.engine()).members(this.deps.homeId);
    if (listed.ok) {
      this.members = listed.data;
      this.membersFailure = null;
    } else {
      this.membersFailure = this.deps.failureText(listed.failure, false);
    }
    this.changed();
  }

  /** Runs one action at a time; a failure is told in the screen's words for it. */
  private async run(
    action: (engine: SharingEngine) => Promise<Failure | null>,
    joining = false,
  ): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.changed();
    let error: Failure | null;
    try {
      error = await action(await this.deps.engine());
    } catch (e) {
      error = new UnknownFailure(e instanceof Error ? e.message : String(e));
    }
    this.busy = false;
    this.changed();
    if (error !== null)
      this.notifyIfShown({ kind: "failed", message: this.deps.failureText(error, joining) });
    return error === null;
  }

  share(): Promise<boolean> {
    return this.run(async (engine) => {
      const shared = await engine.share(this.deps.homeId);
      if (!shared.ok) return shared.failure;
      const made = await engine.invite(this.deps.homeId);
      if (!made.ok) return made.failure;
      this.invite = made.data;
      await this.loadMembers();
      return null;
    });
  }

  newInvite(): Promise<boolean> {
    return this.run(async (engine) => {
      const made = await engine.invite(this.deps.homeId);
      if (!made.ok) return made.failure;
      this.invite = made.data;
      return null;
    });
  }

  setJoining(open: boolean): void {
    this.joining = open;
    this.changed();
  }

  /** The dialog's answer: false keeps it open (nothing typed, or the code was refused). */
  async confirmJoin(typed: string): Promise<boolean | undefined> {
    if (typed.trim() === "") return false;
    const joined = await this.run(async (engine) => {
      const done = await engine.join(typed);
      if (!done.ok) return done.failure;
      this.deps.selectHome(done.data);
      this.notifyIfShown({ kind: "joined" });
      return null;
    }, true);
    return joined ? undefined : false;
  }

  askRemove(member: Member): void {
    this.removing = member;
    this.changed();
  }

  answerRemove(yes: boolean): Promise<boolean> {
    const member = this.removing;
    this.removing = null;
    this.changed();
    if (!yes || member === null) return Promise.resolve(false);
    return this.run(async (engine) => {
      const done = await engine.removeMember(this.deps.homeId, member.userId);
      if (!done.ok) return done.failure;
      await this.loadMembers();
      return null;
    });
  }

  setLeaving(open: boolean): void {
    this.leaving = open;
    this.changed();
  }

  answerLeave(yes: boolean): Promise<boolean> {
    this.leaving = false;
    this.changed();
    if (!yes) return Promise.resolve(false);
    return this.run(async (engine) => {
      const done = await engine.leave(this.deps.homeId);
      return done.ok ? null : done.failure;
    });
  }
}
