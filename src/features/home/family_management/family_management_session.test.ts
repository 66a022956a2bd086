import { beforeEach, describe, expect, it } from "vitest";
import { Failure } from "../../../core/common/failures";
import { FailureResult, type Result, Success } from "../../../core/common/result";
import { HomeRefusal } from "../../../core/home_data/data/home_refusal";
import { Home } from "../../../core/home_data/models/home";
import type { CreateFamilyOutcome } from "../../../core/home_data/providers/home_writes";
import { loggedMessages, testLogger } from "../../../test_support/logger_fixture";
import type { FamilyNotice } from "./family_management_logic";
import { type FamilyManagementDeps, FamilyManagementSession } from "./family_management_session";

const stored: Result<void> = new Success(undefined);
const refused = (message: string): Result<void> => new FailureResult(new Failure(message));

const HOME = new Home("h1", "Home");
const CABIN = new Home("h2", "Cabin");

/** The app around the page: families in memory, writes recorded, answers the test may change. */
function rig() {
  const events: string[] = [];
  const notices: FamilyNotice[] = [];
  const log = testLogger();
  const state = {
    families: [HOME, CABIN] as readonly Home[],
    createOutcome: { home: stored, firstRoom: stored } as CreateFamilyOutcome,
    writeError: null as unknown,
    lampIds: [] as readonly string[],
    failSchedules: false,
    /** Holds the next write until released. */
    hold: null as Promise<void> | null,
  };
  let ids = 0;
  const write = async () => {
    if (state.hold) await state.hold;
    if (state.writeError !== null) throw state.writeError;
  };
  const deps: FamilyManagementDeps = {
    writes: {
      createFamily: async (home, room) => {
        events.push(`create ${home.id}:${home.name} ${room.id}:${room.homeId}:${room.name}:${room.type}`);
        await write();
        return state.createOutcome;
      },
      renameFamily: async (homeId, name) => {
        events.push(`rename ${homeId}:${name}`);
        await write();
      },
      deleteFamily: async (homeId) => {
        events.push(`delete ${homeId}`);
        await write();
        return state.lampIds;
      },
    },
    families: async () => state.families,
    selectFamily: (home) => events.push(`select ${home.id}`),
    shownName: (name) => (name === "我的家" ? "My Home" : name),
    disconnectLink: async () => {
      events.push("disconnect");
    },
    removeSchedules: async (id) => {
      if (state.failSchedules) throw new Error("schedules stuck");
      events.push(`schedules ${id}`);
    },
    removeCarousel: async (id) => {
      events.push(`carousel ${id}`);
    },
    refreshRhythm: async () => {
      events.push("rhythm");
    },
    notify: (notice) => notices.push(notice),
    newId: () => `id${++ids}`,
    firstRoomName: "我的房间",
    logger: log,
  };
  const session = new FamilyManagementSession(deps);
  session.start();
  return { session, events, notices, state, log };
}

/** Lets the queued promise callbacks run: every fake answers at once. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("creating a family", () => {
  let r: ReturnType<typeof rig>;
  beforeEach(() => {
    r = rig();
  });

  it("writes the family with its first room and says so", async () => {
    expect(await r.session.confirmCreate("  Lake ")).toBe(true);
    expect(r.events).toEqual(["create id1:Lake id2:id1:我的房间:livingRoom"]);
    expect(r.notices).toEqual([{ kind: "created" }]);
  });

  it.each([
    { typed: "", closes: true, notices: [] },
    { typed: "   ", closes: false, notices: [{ kind: "nameEmpty" }] },
    { typed: "cabin", closes: false, notices: [{ kind: "nameTaken" }] },
  ])("'$typed' writes nothing (dialog closes: $closes)", async ({ typed, closes, notices }) => {
    expect(await r.session.confirmCreate(typed)).toBe(closes);
    expect(r.events).toEqual([]);
    expect(r.notices).toEqual(notices);
  });

  it.each([
    // Nothing was written: the typed name stays to try again.
    {
      what: "family",
      outcome: { home: refused("no home"), firstRoom: null },
      text: "no home",
      closes: false,
    },
    // The family stays without its room: nothing is left to correct in the dialog.
    {
      what: "first room",
      outcome: { home: stored, firstRoom: refused("no room") },
      text: "no room",
      closes: true,
    },
  ])("a refused $what shows its message", async ({ outcome, text, closes }) => {
    r.state.createOutcome = outcome;
    expect(await r.session.confirmCreate("Lake")).toBe(closes);
    expect(r.notices).toEqual([{ kind: "message", text }]);
  });

  it("a write that throws keeps the dialog open; its message is for the page still shown only", async () => {
    r.state.writeError = new Error("disk says no");
    expect(await r.session.confirmCreate("Lake")).toBe(false);
    r.session.dispose();
    expect(await r.session.confirmCreate("Lake")).toBe(false);
    expect(r.notices).toEqual([{ kind: "message", text: "disk says no" }]);
  });

  it("a second confirm while one is written is refused", async () => {
    let release = () => {};
    r.state.hold = new Promise((resolve) => {
      release = resolve;
    });
    const first = r.session.confirmCreate("Lake");
    await settle();
    expect(await r.session.confirmCreate("Pond")).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(r.events).toHaveLength(1);
  });
});

describe("renaming a family", () => {
  it("stores the trimmed name and says so", async () => {
    const r = rig();
    r.session.openRename(CABIN);
    expect(await r.session.confirmRename(" Flat ")).toBe(true);
    expect(r.events).toEqual(["rename h2:Flat"]);
    expect(r.notices).toEqual([{ kind: "renamed", name: "Flat" }]);
  });

  it("its own name is not taken; another's is", async () => {
    const r = rig();
    r.session.openRename(CABIN);
    expect(await r.session.confirmRename("home")).toBe(false);
    expect(await r.session.confirmRename("CABIN")).toBe(true);
    expect(r.notices).toEqual([{ kind: "nameTaken" }, { kind: "renamed", name: "CABIN" }]);
  });

  it.each([
    // The family is gone: the dialog closes, there is nothing left to correct.
    { error: new HomeRefusal("homeGone"), closes: true },
    { error: new Error("disk says no"), closes: false },
  ])("a failed rename tells why ($error.message)", async ({ error, closes }) => {
    const r = rig();
    r.state.writeError = error;
    r.session.openRename(CABIN);
    expect(await r.session.confirmRename("Flat")).toBe(closes);
    expect(r.notices).toEqual([{ kind: "failed", error }]);
  });
});

describe("deleting a family", () => {
  it("keeps the last family without asking", async () => {
    const r = rig();
    r.state.families = [HOME];
    await r.session.askDelete(HOME);
    expect(r.session.deleting).toBeNull();
    expect(r.notices).toEqual([{ kind: "lastFamilyKept" }]);
  });

  it("asks first; no deletes nothing", async () => {
    const r = rig();
    await r.session.askDelete(CABIN);
    expect(r.session.deleting).toBe(CABIN);
    await r.session.answerDelete(false);
    expect(r.session.deleting).toBeNull();
    expect(r.events).toEqual([]);
  });

  it("yes deletes it and forgets its lamps", async () => {
    const r = rig();
    r.state.lampIds = ["L1", "L2"];
    await r.session.askDelete(CABIN);
    await r.session.answerDelete(true);
    await settle();
    expect(r.events).toEqual([
      "delete h2",
      "disconnect",
      "schedules L1",
      "carousel L1",
      "schedules L2",
      "carousel L2",
      "rhythm",
    ]);
    expect(r.notices).toEqual([{ kind: "deleted" }]);
  });

  it("lamps that cannot be forgotten are logged, and the rhythm still reloads", async () => {
    const r = rig();
    r.state.lampIds = ["L1"];
    r.state.failSchedules = true;
    await r.session.askDelete(CABIN);
    await r.session.answerDelete(true);
    await settle();
    expect(r.events).toEqual(["delete h2", "disconnect", "rhythm"]);
    expect(loggedMessages(r.log, "error")).toEqual([
      "Could not forget the lamps of a deleted family: Error: schedules stuck",
    ]);
  });

  it("a refused delete tells why and forgets nothing", async () => {
    const r = rig();
    const error = new HomeRefusal("lastHome");
    r.state.writeError = error;
    r.state.lampIds = ["L1"];
    await r.session.askDelete(CABIN);
    await r.session.answerDelete(true);
    await settle();
    expect(r.events).toEqual(["delete h2"]);
    expect(r.notices).toEqual([{ kind: "failed", error }]);
  });
});

describe("switching and the dialogs", () => {
  it("switches to another family only", () => {
    const r = rig();
    r.session.selectFamily(HOME, true);
    r.session.selectFamily(CABIN, false);
    expect(r.events).toEqual(["select h2"]);
  });

  it("announces every dialog change", () => {
    const r = rig();
    let calls = 0;
    r.session.subscribe(() => calls++);
    r.session.setCreating(true);
    r.session.openRename(CABIN);
    r.session.closeRename();
    r.session.setCreating(false);
    expect(calls).toBe(4);
    expect([r.session.creating, r.session.renaming]).toEqual([false, null]);
  });
});
