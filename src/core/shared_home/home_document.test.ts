import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import {
  advertisedNamesOf,
  defaultRoomIdOf,
  type HomeDocumentWrite,
  type HomeProjection,
  keysOf,
  projectHome,
  repairsOf,
  uploadKeys,
} from "./home_document";
import { applyKeys, documentState, hasPendingUpdates } from "./yjs_home_document";

const HOME = "home-1";

/** A phone: its document, and every update it made, for delivery elsewhere in any order. */
function phone(clientID: number) {
  const doc = new Y.Doc();
  doc.clientID = clientID;
  const sent: Uint8Array[] = [];
  doc.on("update", (update: Uint8Array, origin: unknown) => {
    if (origin !== "remote") sent.push(update);
  });
  const write = (w: HomeDocumentWrite) => applyKeys(doc, keysOf(w, documentState(doc), HOME), "local");
  const project = () => projectHome(documentState(doc), HOME);
  const repair = () => applyKeys(doc, repairsOf(documentState(doc), HOME), "local");
  return { doc, sent, write, project, repair };
}
type Phone = ReturnType<typeof phone>;

function deliverAll(phones: Phone[]) {
  for (const to of phones) {
    for (const from of phones) if (from !== to) for (const u of from.sent) Y.applyUpdate(to.doc, u, "remote");
  }
}

/** What must hold of every projection, merged or not. */
function expectSound(p: HomeProjection) {
  expect(p.rooms.length).toBeGreaterThan(0);
  const roomIds = new Set(p.rooms.map((r) => r.id));
  for (const lamp of p.lamps) expect(roomIds.has(lamp.roomId)).toBe(true);
  const lower = (names: string[]) => names.map((n) => n.trim().toLowerCase()).filter((n) => n !== "");
  const roomNames = lower(p.rooms.map((r) => r.name));
  expect(new Set(roomNames).size).toBe(roomNames.length);
  for (const room of p.rooms) {
    const names = lower(p.lamps.filter((l) => l.roomId === room.id).map((l) => l.name));
    expect(new Set(names).size).toBe(names.length);
  }
  expect(p.rooms.map((r) => r.position)).toEqual(p.rooms.map((_, i) => i));
}

/** Two or three phones that share a home with two rooms and a lamp. */
function sharedStart(count: number): Phone[] {
  const phones = Array.from({ length: count }, (_, i) => phone(i + 1));
  applyKeys(
    phones[0].doc,
    uploadKeys(
      "Flat",
      [
        { id: "r1", name: "Hall", type: "livingRoom" },
        { id: "r2", name: "Kitchen", type: "kitchen" },
      ],
      [{ id: "l1", roomId: "r1", name: "Lamp", type: "LedLight" }],
    ),
    "local",
  );
  deliverAll(phones);
  for (const p of phones) p.sent.length = 0;
  return phones;
}

const names = fc.constantFrom("Lamp", "lamp", "Desk", "Hall", "Kitchen", " Desk ");
const roomIds = fc.constantFrom("r1", "r2", "r3", "r4");
const lampIds = fc.constantFrom("l1", "l2", "l3", "l4");
type MakeWrite = (p: Phone) => HomeDocumentWrite;
const writes = fc.oneof<fc.Arbitrary<MakeWrite>[]>(
  names.map((name) => () => ({ kind: "renameHome", name })),
  fc.tuple(roomIds, names).map(([id, name]) => () => ({
    kind: "saveRoom",
    room: { id, name, type: "kitchen" },
  })),
  roomIds.map((roomId) => () => ({ kind: "deleteRoom", roomId })),
  fc.nat().map((seed) => (p: Phone) => {
    const ids = p.project().rooms.map((r) => r.id);
    const [moved] = ids.splice(seed % ids.length, 1);
    ids.splice(Math.floor(seed / 7) % (ids.length + 1), 0, moved);
    return { kind: "orderRooms", roomIds: ids };
  }),
  fc.tuple(lampIds, roomIds, names).map(([id, roomId, name]) => () => ({
    kind: "saveLamp",
    lamp: { id, roomId, name, type: "LedLight" },
  })),
  fc.tuple(lampIds, names).map(([lampId, name]) => () => ({ kind: "renameLamp", lampId, name })),
  fc.tuple(lampIds, roomIds).map(([lampId, roomId]) => () => ({ kind: "moveLamp", lampId, roomId })),
  lampIds.map((lampId) => () => ({ kind: "deleteLamp", lampId })),
);

describe("shared home convergence", () => {
  it("random writes on two or three phones, delivered in any order, end equal and sound", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 2, max: 3 }),
        fc.array(fc.tuple(fc.nat(2), writes), { minLength: 1, maxLength: 25 }),
        fc.infiniteStream(fc.nat()),
        (count, script, order) => {
          const phones = sharedStart(count);
          for (const [who, make] of script) {
            const p = phones[who % count];
            p.write(make(p));
            expectSound(p.project());
          }
          // Every update reaches every other phone, in a random order, some of them twice.
          const it = order[Symbol.iterator]();
          for (const to of phones) {
            const inbox = phones.filter((f) => f !== to).flatMap((f) => f.sent);
            const shuffled = inbox
              .map((u) => ({ u, key: it.next().value as number }))
              .sort((a, b) => a.key - b.key);
            for (const { u } of [...shuffled, ...shuffled.slice(0, 2)]) {
              Y.applyUpdate(to.doc, u, "remote");
              if (!hasPendingUpdates(to.doc)) expectSound(to.project());
            }
            expect(hasPendingUpdates(to.doc)).toBe(false);
          }
          const merged = phones.map((p) => p.project());
          for (const p of merged) expect(p).toEqual(merged[0]);
          // Repairs made at once by every phone settle on the same document.
          for (const p of phones) p.repair();
          deliverAll(phones);
          const settled = phones.map((p) => p.project());
          for (const p of settled) expect(p).toEqual(settled[0]);
          expect(repairsOf(documentState(phones[0].doc), HOME)).toEqual([]);
          expectSound(settled[0]);
        },
      ),
      { numRuns: 300 },
    );
    // Three hundred runs of up to 25 writes on three documents take several seconds on a busy machine.
  }, 60_000);
});

describe("shared home conflict rules", () => {
  it("the same room renamed on two phones ends with one of the names on both", () => {
    const [a, b] = sharedStart(2);
    a.write({ kind: "saveRoom", room: { id: "r1", name: "Lounge", type: "livingRoom" } });
    b.write({ kind: "saveRoom", room: { id: "r1", name: "Den", type: "livingRoom" } });
    deliverAll([a, b]);
    expect(a.project()).toEqual(b.project());
    expect(["Lounge", "Den"]).toContain(a.project().rooms[0].name);
  });

  it("a lamp moved into a room deleted meanwhile goes to the first room on both", () => {
    const [a, b] = sharedStart(2);
    a.write({ kind: "moveLamp", lampId: "l1", roomId: "r2" });
    b.write({ kind: "deleteRoom", roomId: "r2" });
    deliverAll([a, b]);
    for (const p of [a, b]) {
      expect(p.project().lamps).toEqual([{ id: "l1", roomId: "r1", name: "Lamp", type: "LedLight" }]);
      expect(p.project().deletedRoomIds).toEqual(["r2"]);
    }
  });

  it("an edit against a delete: the delete wins", () => {
    const [a, b] = sharedStart(2);
    a.write({ kind: "renameLamp", lampId: "l1", name: "Reading" });
    b.write({ kind: "deleteLamp", lampId: "l1" });
    deliverAll([a, b]);
    for (const p of [a, b]) {
      expect(p.project().lamps).toEqual([]);
      expect(p.project().deletedLampIds).toEqual(["l1"]);
    }
  });

  it("room order changed on two phones keeps both moves", () => {
    const [a, b] = sharedStart(2);
    for (const id of ["r3", "r4"]) a.write({ kind: "saveRoom", room: { id, name: id, type: "kitchen" } });
    deliverAll([a, b]);
    a.sent.length = 0;
    b.sent.length = 0;
    // a: r4 to the top; b: r1 to the bottom.
    a.write({ kind: "orderRooms", roomIds: ["r4", "r1", "r2", "r3"] });
    b.write({ kind: "orderRooms", roomIds: ["r2", "r3", "r4", "r1"] });
    deliverAll([a, b]);
    for (const p of [a, b]) expect(p.project().rooms.map((r) => r.id)).toEqual(["r4", "r2", "r3", "r1"]);
  });

  it("names that clash after a merge: the lamp with the greater id takes the suffix", () => {
    const [a, b] = sharedStart(2);
    a.write({ kind: "saveLamp", lamp: { id: "l9", roomId: "r2", name: "Desk", type: "LedLight" } });
    b.write({ kind: "saveLamp", lamp: { id: "l5", roomId: "r2", name: "desk", type: "LedLight" } });
    deliverAll([a, b]);
    const inKitchen = a.project().lamps.filter((l) => l.roomId === "r2");
    expect(inKitchen.map((l) => [l.id, l.name])).toEqual([
      ["l5", "desk"],
      ["l9", "Desk2"],
    ]);
  });

  it("a home left with no room gets the default room derived from its id, the same on both", () => {
    const [a, b] = sharedStart(2);
    a.write({ kind: "deleteRoom", roomId: "r1" });
    b.write({ kind: "deleteRoom", roomId: "r2" });
    deliverAll([a, b]);
    for (const p of [a, b]) {
      expect(p.project().rooms.map((r) => r.id)).toEqual([defaultRoomIdOf(HOME)]);
      // r1's lamp was deleted with it, by the phone that deleted the room.
      expect(p.project().lamps).toEqual([]);
    }
  });
});

describe("the name a lamp advertises, by which other phones find it", () => {
  const lamp = { id: "l1", roomId: "r1", name: "Lamp", type: "LedLight" };
  const learnt = (lampId: string, advertisedName: string): HomeDocumentWrite => ({
    kind: "learnAdvertisedName",
    lampId,
    advertisedName,
  });

  it("goes up with a home shared with its lamps' names, and is empty for a lamp whose name was not known", () => {
    const doc = new Y.Doc();
    applyKeys(
      doc,
      uploadKeys(
        "Flat",
        [{ id: "r1", name: "Hall", type: "livingRoom" }],
        [
          { ...lamp, advertisedName: "LEDLIGHT_a1b2" },
          { ...lamp, id: "l2", name: "Desk", advertisedName: "" },
        ],
      ),
      "local",
    );
    expect(advertisedNamesOf(documentState(doc))).toEqual([
      ["l1", "LEDLIGHT_a1b2"],
      ["l2", ""],
    ]);
  });

  it.each([
    ["a lamp with no name yet is given the one learnt", "l1", null, [["l1", "LEDLIGHT_a1b2"]]],
    // The first name written stays: phones may already have linked the lamp by it.
    ["a name already there is not replaced by another", "l1", "LEDLIGHT_c3d4", [["l1", "LEDLIGHT_c3d4"]]],
    ["a lamp the home does not hold gets no key", "l7", null, [["l1", ""]]],
  ] as const)("%s", (_what, lampId, before, expected) => {
    const [a] = sharedStart(1);
    if (before !== null) a.write(learnt("l1", before));
    a.sent.length = 0;
    a.write(learnt(lampId, "LEDLIGHT_a1b2"));
    expect(advertisedNamesOf(documentState(a.doc))).toEqual(expected);
    // Nothing to say, nothing sent.
    expect(a.sent.length).toBe(before === null && lampId === "l1" ? 1 : 0);
  });

  it("a deleted lamp is not named; two phones naming one lamp at once end with the same name", () => {
    const [a, b] = sharedStart(2);
    a.write(learnt("l1", "LEDLIGHT_a1b2"));
    b.write(learnt("l1", "LEDLIGHT_A1B2"));
    deliverAll([a, b]);
    expect(advertisedNamesOf(documentState(a.doc))).toEqual(advertisedNamesOf(documentState(b.doc)));
    a.write({ kind: "deleteLamp", lampId: "l1" });
    expect(keysOf(learnt("l1", "LEDLIGHT_c3d4"), documentState(a.doc), HOME)).toEqual([]);
  });
});
