import { describe, expect, it, vi } from "vitest";
import { Failure } from "../../../core/common/failures";
import type { ApiOutcome, Member } from "../../../core/shared_home/homes_api";
import { SharedHomePanelSession, type SharingEngine, type SharingNotice } from "./shared_home_panel_session";

const ok = <T>(data: T): ApiOutcome<T> => ({ ok: true, data });
const failed = (message: string): ApiOutcome<never> => ({ ok: false, failure: new Failure(message) });
const OWNER: Member = { userId: "u1", role: "owner", phone: "138****0001" };
const MEMBER: Member = { userId: "u2", role: "member", phone: "139****0002" };

/** An engine whose answers a test sets, recording what it was asked. */
function rig(overrides: Partial<SharingEngine> = {}) {
  const calls: string[] = [];
  let members: Member[] = [OWNER, MEMBER];
  /** Records the call under its name and last argument, then answers. */
  const asked =
    <R>(name: string, answer: (...args: string[]) => R) =>
    async (...args: string[]): Promise<R> => {
      calls.push(`${name} ${args.at(-1)}`);
      return answer(...args);
    };
  const engine: SharingEngine = {
    share: asked("share", (id) => ok({ id, name: "Flat", role: "owner" as const })),
    invite: asked("invite", () => ok({ code: "ABCDEFGHJK", expiresAt: 1 })),
    join: asked("join", () => ok({ id: "h2", name: "Theirs", role: "member" as const })),
    members: asked("members", () => ok(members)),
    removeMember: asked("remove", (_id, userId) => {
      members = members.filter((m) => m.userId !== userId);
      return ok(undefined);
    }),
    leave: asked("leave", () => ok(undefined)),
    ...overrides,
  };
  const notices: SharingNotice[] = [];
  const selected: string[] = [];
  const session = new SharedHomePanelSession({
    homeId: "h1",
    engine: async () => engine,
    selectHome: (home) => selected.push(home.id),
    notify: (n) => notices.push(n),
    failureText: (failure) => failure.message,
  });
  session.start();
  return { session, calls, notices, selected };
}

describe("the sharing card", () => {
  it("shares the family, then shows its invite code and its members", async () => {
    const { session, calls } = rig();
    expect(await session.share()).toBe(true);
    expect(session.invite?.code).toBe("ABCDEFGHJK");
    expect(session.members).toEqual([OWNER, MEMBER]);
    expect(calls).toEqual(["share h1", "invite h1", "members h1"]);
  });

  it("runs one action at a time: a second tap while sharing asks nothing more", async () => {
    const { session, calls } = rig();
    const first = session.share();
    expect(session.busy).toBe(true);
    expect(await session.newInvite()).toBe(false);
    await first;
    expect(calls.filter((c) => c.startsWith("invite"))).toHaveLength(1);
    expect(session.busy).toBe(false);
  });

  it.each([
    [
      "the account server refuses to share",
      { share: async () => failed("Unauthorized, please log in again") },
    ],
    ["no invite can be made", { invite: async () => failed("Only the owner can invite") }],
  ])("says why when %s, and shows no code", async (_case, overrides) => {
    const { session, notices } = rig(overrides);
    expect(await session.share()).toBe(false);
    expect(session.invite).toBeNull();
    expect(notices).toHaveLength(1);
    expect(notices[0].kind).toBe("failed");
  });

  it("joins with a code: the family becomes current; a refused code keeps the dialog open with the reason", async () => {
    const { session, selected, notices } = rig();
    session.setJoining(true);
    expect(await session.confirmJoin("  ")).toBe(false);
    expect(await session.confirmJoin("abcde-fghjk")).toBeUndefined();
    expect(selected).toEqual(["h2"]);
    expect(notices).toEqual([{ kind: "joined" }]);

    const refused = rig({ join: async () => failed("This code is not valid (wrong, used or expired)") });
    expect(await refused.session.confirmJoin("WRONGCODE2")).toBe(false);
    expect(refused.notices).toEqual([
      { kind: "failed", message: "This code is not valid (wrong, used or expired)" },
    ]);
    expect(refused.selected).toEqual([]);
  });

  it("removes a member only once the question is answered yes, then lists the members again", async () => {
    const { session, calls } = rig();
    session.roleIs("owner");
    await session.share();
    session.askRemove(MEMBER);
    expect(await session.answerRemove(false)).toBe(false);
    expect(calls).not.toContain("remove u2");
    session.askRemove(MEMBER);
    expect(await session.answerRemove(true)).toBe(true);
    expect(session.members).toEqual([OWNER]);
  });

  it("says why the members could not be listed, and lists them once they can be", async () => {
    let answer: ApiOutcome<Member[]> = failed("Unauthorized, please log in again");
    const { session } = rig({ members: async () => answer });
    session.roleIs("member");
    await vi.waitFor(() => expect(session.membersFailure).toBe("Unauthorized, please log in again"));
    expect(session.members).toEqual([]);
    answer = ok([OWNER, MEMBER]);
    session.roleIs(null);
    session.roleIs("member");
    await vi.waitFor(() => expect(session.members).toEqual([OWNER, MEMBER]));
    expect(session.membersFailure).toBeNull();
  });

  it("tells nothing once the page has gone", async () => {
    const { session, notices } = rig({ leave: async () => failed("Network connection failed") });
    session.setLeaving(true);
    const leaving = session.answerLeave(true);
    session.dispose();
    await leaving;
    expect(notices).toEqual([]);
  });
});
