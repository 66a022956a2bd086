import { describe, expect, it } from "vitest";
import { Failure } from "../../core/common/failures";
import type { Loadable } from "../../core/common/loadable_atom";
import { FailureResult, type Result, Success } from "../../core/common/result";
import { Home, HomeRefusal, Room, ShownRoomOrderNote } from "../../core/home_data";
import { loggedMessages, testLogger } from "../../test_support/logger_fixture";
import type { RoomNotice } from "./room_management_logic";
import { type RoomManagementDeps, RoomManagementSession } from "./room_management_session";

const HOME = new Home("h1", "Home");
const FIRST = new Room("r1", "h1", "我的房间", "livingRoom");
const STUDY = new Room("r2", "h1", "Study", "study");
const HALL = new Room("r3", "h1", "Hall", "entrance");

interface Gate {
  promise: Promise<void>;
  open: () => void;
}

function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

const refused = (message: string): Result<void> => new FailureResult(new Failure(message));

/** The app around the page: rooms in memory, writes recorded, answers the test may change. */
function rig() {
  const events: string[] = [];
  const notices: RoomNotice[] = [];
  /** Orders noted as shown, at the moment they were shown. */
  const noted: string[] = [];
  const notes: ShownRoomOrderNote[] = [];
  /** For each order write, which of the notes it was given. */
  const written: number[] = [];
  const log = testLogger();
  const state = {
    rooms: [FIRST, STUDY, HALL] as readonly Room[],
    current: HOME as Home | null,
    /** The current family as the write reads it, when it differs from the check's. */
    currentAtWrite: undefined as Home | null | undefined,
    loadError: null as unknown,
    outcome: new Success(undefined) as Result<void>,
    orderError: null as unknown,
    lampIds: [] as readonly string[],
    lampsError: null as unknown,
    linked: null as string | null,
    /** Order writes wait for these, one per write, when given. */
    orderGates: [] as Gate[],
  };
  let reads = 0;
  const deps: RoomManagementDeps = {
    writes: {
      saveRoom: async (room) => {
        events.push(`save ${room.id}:${room.homeId}:${room.name}:${room.type}`);
        return state.outcome;
      },
      deleteRoom: async (roomId) => {
        events.push(`delete ${roomId}`);
        return state.outcome;
      },
      orderRooms: async (homeId, ids, note) => {
        events.push(`order ${homeId} ${ids.join(",")}`);
        // Each write carries the note made when its order was shown, not another one alike.
        written.push(notes.indexOf(note));
        await state.orderGates.shift()?.promise;
        if (state.orderError !== null) throw state.orderError;
        events.push(`ordered ${ids.join(",")}`);
      },
      noteOrder: (homeId, ids) => {
        noted.push(`${homeId} ${ids.join(",")}`);
        const note = new ShownRoomOrderNote(homeId, ids);
        notes.push(note);
        return note;
      },
    },
    rooms: async () => {
      if (state.loadError !== null) throw state.loadError;
      return state.rooms;
    },
    currentFamily: async () =>
      reads++ > 0 && state.currentAtWrite !== undefined ? state.currentAtWrite : state.current,
    shownName: (name) => (name === "我的房间" ? "My Room" : name),
    lampIdsOfRoom: async (roomId) => {
      events.push(`lamps of ${roomId}`);
      if (state.lampsError !== null) throw state.lampsError;
      return state.lampIds;
    },
    removeSchedules: async (id) => {
      events.push(`schedules ${id}`);
    },
    refreshRhythm: async () => {
      events.push("rhythm");
    },
    linkedLampId: () => state.linked,
    disconnectLink: async () => {
      events.push("disconnect");
    },
    notify: (notice) => notices.push(notice),
    newId: () => "new-id",
    logger: log,
  };
  const session = new RoomManagementSession(deps);
  session.start();
  const stored = (rooms: readonly Room[]): Loadable<readonly Room[]> => ({ state: "hasData", data: rooms });
  const shownIds = (loadable: Loadable<readonly Room[]>) =>
    session.present(loadable)?.map((r) => r.id) ?? null;
  return { session, events, notices, noted, written, state, log, stored, shownIds };
}

/** Lets the queued promise callbacks run: every fake answers at once unless gated. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the room dialog", () => {
  it("starts from the room, or from an empty name and a living room", () => {
    const { session } = rig();
    session.openDialog(FIRST);
    expect(session.dialog).toMatchObject({ room: FIRST, name: "My Room", type: "livingRoom" });
    session.openDialog(null);
    expect(session.dialog).toMatchObject({ room: null, name: "", type: "livingRoom" });
    session.setDialogType("kitchen");
    session.setDialogName("Pantry");
    expect(session.dialog).toMatchObject({ name: "Pantry", type: "kitchen" });
    session.closeDialog();
    expect(session.dialog).toBeNull();
  });

  it("saves a new room in the current family and closes", async () => {
    const r = rig();
    r.session.openDialog(null);
    r.session.setDialogName("  Pantry ");
    r.session.setDialogType("kitchen");
    await r.session.submitDialog();
    await settle();
    expect(r.session.dialog).toBeNull();
    expect(r.events).toEqual(["save new-id:h1:Pantry:kitchen"]);
    expect(r.notices).toEqual([{ kind: "added" }]);
  });

  it("an edited room keeps its id and family; a first-room name left as shown stays as stored", async () => {
    const r = rig();
    r.session.openDialog(FIRST);
    r.session.setDialogType("bedroom");
    await r.session.submitDialog();
    await settle();
    expect(r.events).toEqual(["save r1:h1:我的房间:bedroom"]);
  });

  it.each([
    { name: " ", notice: { kind: "nameEmpty" } },
    { name: "study", notice: { kind: "nameTaken" } },
  ])("a refused name '$name' keeps the dialog open and writes nothing", async ({ name, notice }) => {
    const r = rig();
    r.session.openDialog(HALL);
    r.session.setDialogName(name);
    await r.session.submitDialog();
    await settle();
    expect(r.session.dialog).not.toBeNull();
    expect(r.events).toEqual([]);
    expect(r.notices).toEqual([notice]);
  });

  it("rooms that cannot be read keep the dialog open", async () => {
    const r = rig();
    r.state.loadError = new Error("locked");
    expect(await r.session.saveRoom(null, "Pantry", "kitchen")).toBe(false);
    expect(r.notices).toEqual([{ kind: "loadFailed", error: r.state.loadError }]);
  });

  it.each([
    {
      what: "no family left",
      atWrite: null,
      outcome: new Success(undefined),
      events: [],
      notice: { kind: "noHome" },
    },
    {
      what: "a failed write",
      atWrite: HOME,
      outcome: refused("disk says no"),
      events: ["save new-id:h1:Pantry:kitchen"],
      notice: { kind: "message", text: "disk says no" },
    },
  ] as const)("the dialog closes; $what is told", async ({ atWrite, outcome, events, notice }) => {
    const r = rig();
    r.state.currentAtWrite = atWrite;
    r.state.outcome = outcome;
    expect(await r.session.saveRoom(null, "Pantry", "kitchen")).toBe(true);
    await settle();
    expect(r.events).toEqual(events);
    expect(r.notices).toEqual([notice]);
  });

  it("what a write ends with is for the page still shown only", async () => {
    const r = rig();
    r.session.dispose();
    expect(await r.session.saveRoom(null, "Pantry", "kitchen")).toBe(true);
    await settle();
    expect(r.events).toHaveLength(1);
    expect(r.notices).toEqual([]);
  });
});

describe("deleting a room", () => {
  it("keeps the last room of the family without asking", async () => {
    const r = rig();
    r.state.rooms = [FIRST];
    await r.session.askDelete(FIRST);
    expect(r.session.deleting).toBeNull();
    expect(r.notices).toEqual([{ kind: "keepOneRoom" }]);
  });

  it.each([
    { linked: "L2", disconnects: true },
    { linked: "other", disconnects: false },
    { linked: null, disconnects: false },
  ])("yes deletes it and forgets its lamps (linked $linked)", async ({ linked, disconnects }) => {
    const r = rig();
    r.state.lampIds = ["L1", "L2"];
    r.state.linked = linked;
    await r.session.askDelete(STUDY);
    expect(r.session.deleting).toBe(STUDY);
    await r.session.answerDelete(true);
    await settle();
    expect(r.session.deleting).toBeNull();
    expect(r.events).toEqual([
      "lamps of r2",
      "delete r2",
      "schedules L1",
      ...(disconnects ? ["disconnect"] : []),
      "schedules L2",
      "rhythm",
    ]);
    expect(r.notices).toEqual([{ kind: "deleted" }]);
  });

  it("a failed delete is told and forgets nothing", async () => {
    const r = rig();
    r.state.lampIds = ["L1"];
    r.state.linked = "L1";
    r.state.outcome = refused("disk says no");
    await r.session.askDelete(STUDY);
    await r.session.answerDelete(true);
    await settle();
    expect(r.events).toEqual(["lamps of r2", "delete r2"]);
    expect(r.notices).toEqual([{ kind: "message", text: "disk says no" }]);
  });

  it("a lamp list that cannot be read still lets the room go, with a warning", async () => {
    const r = rig();
    r.state.lampsError = new Error("locked");
    await r.session.askDelete(STUDY);
    await r.session.answerDelete(true);
    await settle();
    expect(r.events).toEqual(["lamps of r2", "delete r2"]);
    expect(loggedMessages(r.log, "warning")).toEqual([
      "Could not list the devices of room r2: Error: locked",
    ]);
  });

  it("no deletes nothing", async () => {
    const r = rig();
    await r.session.askDelete(STUDY);
    await r.session.answerDelete(false);
    expect(r.events).toEqual([]);
  });
});

describe("the order", () => {
  it("steps are stored one after another; the page's order shows until the stored list catches up", async () => {
    const r = rig();
    const before = r.stored([FIRST, STUDY, HALL]);
    expect(r.shownIds(before)).toEqual(["r1", "r2", "r3"]);
    r.state.orderGates = [gate(), gate()];
    const [first, second] = r.state.orderGates;
    r.session.step("r3", -1);
    r.session.step("r3", -1);
    expect(r.shownIds(before)).toEqual(["r3", "r1", "r2"]);
    // Each order is noted as it is shown, before any write has run: a page gone now loses none.
    expect(r.noted).toEqual(["h1 r1,r3,r2", "h1 r3,r1,r2"]);
    await settle();
    // The second write waits for the first.
    expect(r.events).toEqual(["order h1 r1,r3,r2"]);
    first?.open();
    await settle();
    // A list read while a write is pending is already out of date.
    expect(r.shownIds(r.stored([FIRST, HALL, STUDY]))).toEqual(["r3", "r1", "r2"]);
    second?.open();
    await settle();
    expect(r.events).toEqual([
      "order h1 r1,r3,r2",
      "ordered r1,r3,r2",
      "order h1 r3,r1,r2",
      "ordered r3,r1,r2",
    ]);
    // While it reloads, the rows stay as they are; then the stored list takes over.
    expect(r.shownIds({ state: "loading" })).toEqual(["r3", "r1", "r2"]);
    expect(r.shownIds(r.stored([HALL, FIRST, STUDY]))).toEqual(["r3", "r1", "r2"]);
    expect(r.shownIds(r.stored([FIRST, STUDY]))).toEqual(["r1", "r2"]);
  });

  it("a room moved down and up again: each write is given its own note, also of an order shown before", async () => {
    const r = rig();
    r.shownIds(r.stored([FIRST, STUDY, HALL]));
    r.session.step("r3", -1);
    r.session.step("r3", -1);
    r.session.step("r3", 1);
    await settle();
    expect(r.noted).toEqual(["h1 r1,r3,r2", "h1 r3,r1,r2", "h1 r1,r3,r2"]);
    expect(r.written).toEqual([0, 1, 2]);
  });

  it("the ends do not step further", async () => {
    const r = rig();
    r.shownIds(r.stored([FIRST, STUDY]));
    r.session.step("r1", -1);
    r.session.step("r2", 1);
    await settle();
    expect(r.events).toEqual([]);
  });

  it.each([{ error: new HomeRefusal("roomsChanged") }, { error: new Error("disk says no") }])(
    "a refused order shows the stored list again and tells why",
    async ({ error }) => {
      const r = rig();
      const list = r.stored([FIRST, STUDY]);
      r.shownIds(list);
      r.state.orderError = error;
      r.session.step("r2", -1);
      expect(r.shownIds(list)).toEqual(["r2", "r1"]);
      await settle();
      expect(r.shownIds(list)).toEqual(["r1", "r2"]);
      expect(r.notices).toEqual([{ kind: "orderFailed", error }]);
    },
  );

  it("a drag shows each place it passes and stores where it ends", async () => {
    const r = rig();
    const list = r.stored([FIRST, STUDY, HALL]);
    r.shownIds(list);
    r.session.beginDrag("r1");
    expect(r.session.draggingId).toBe("r1");
    r.session.dragTo(1);
    expect(r.shownIds(list)).toEqual(["r2", "r1", "r3"]);
    r.session.dragTo(2);
    // A stored list arriving meanwhile does not take over a drag.
    expect(r.shownIds(r.stored([FIRST, STUDY, HALL]))).toEqual(["r2", "r3", "r1"]);
    r.session.endDrag();
    await settle();
    expect(r.session.draggingId).toBeNull();
    expect(r.events).toEqual(["order h1 r2,r3,r1", "ordered r2,r3,r1"]);
  });

  it("a drag that ends where it began stores nothing", async () => {
    const r = rig();
    const list = r.stored([FIRST, STUDY, HALL]);
    r.shownIds(list);
    r.session.beginDrag("r2");
    r.session.dragTo(0);
    r.session.dragTo(1);
    r.session.endDrag();
    await settle();
    expect(r.shownIds(list)).toEqual(["r1", "r2", "r3"]);
    expect(r.events).toEqual([]);
  });

  it("a failed load draws nothing", () => {
    const r = rig();
    r.shownIds(r.stored([FIRST]));
    expect(r.shownIds({ state: "hasError", error: new Error("x") })).toBeNull();
  });
});
