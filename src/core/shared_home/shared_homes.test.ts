/*
 * Drives several SharedHomes instances, each with its own database and login, through sharing,
 * joining, offline edits, logout, removal and token renewal, and compares the rows they end up
 * with. One account server and one sync node start before the tests and serve them all, so tests
 * stay apart through usernames and home ids taken from a running counter. A test builds its phones
 * with phone() or, already joined to one home, with sharedPair(). Changes travel asynchronously,
 * so what must arrive is polled for with until(), while what must not happen is checked after a
 * fixed stretch of time.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createSyncNode } from "../../../tools/sync_server/sync_node.mjs";
import { AccountServerFixture } from "../../test_support/account_server_fixture";
import { openTestDatabase } from "../../test_support/test_database";
import { Device } from "../home_data/models/device";
import { Home } from "../home_data/models/home";
import { Room } from "../home_data/models/room";
import { createHomesApi } from "./homes_api";
import { COMPACT_FROM_ROWS } from "./shared_home_sync";
import { SharedHomes, type SharedHomesDeps } from "./shared_homes";

// Phones as the app makes them (SQLite in memory, the app's HTTP client and token store) against the
// local account server and a real sync node.

// Access tokens live 3 s here, so that a phone's sync outlives several of them.
const ACCESS_TTL_S = 3;
const accounts = new AccountServerFixture();
let node: ReturnType<typeof createSyncNode>;
let syncUrl = "";
let store = "";
/**
 * Whatever a test starts belongs in this list, including instances it gets from make(), or its
 * socket would outlive the test.
 */
const opened: SharedHomes[] = [];

// The order matters: the node is given the account server's address, and phone() reads syncUrl
// when it builds an instance, so both servers must be up before the first phone.
beforeAll(async () => {
  await accounts.start({ accessTtlSeconds: ACCESS_TTL_S });
  store = mkdtempSync(join(tmpdir(), "sync-store-"));
  node = createSyncNode({ nodeId: "a", storeDir: store, accountsUrl: accounts.baseUrl, recheckMs: 200 });
  syncUrl = await node.listen();
});
// splice(0) empties the list while handing out its content, so the next test starts with none.
// Some tests dispose an instance themselves, so dispose() has to bear a second call.
afterEach(() => {
  for (const s of opened.splice(0)) s.dispose();
});
afterAll(async () => {
  await node.close();
  await accounts.stop();
  rmSync(store, { recursive: true, force: true });
});

/**
 * Never reset between tests: it numbers both the accounts and the homes, and all of them meet on
 * the same two servers.
 */
let phoneSeq = 0;
async function phone(extra: Partial<SharedHomesDeps> = {}) {
  phoneSeq += 1;
  const { db, homes, rooms, devices } = await openTestDatabase();
  const { http, tokens, logger } = accounts.client();
  const username = `1360000${String(phoneSeq).padStart(4, "0")}`;
  // Kept as a function so that a test can log the same account in again after logOut(). Both
  // tokens are saved because the access token alone runs out within seconds.
  const logIn = async () => {
    const login = await http.axios.post("/api/v1/auth/login/", { username, password: "12345" });
    await tokens.saveTokens(login.data.data.token, login.data.data.refresh_token);
  };
  await logIn();
  const changes: string[] = [];
  // Each call gives a new instance over the same database and token store, which is how a test
  // reopens the app on one phone. The caller registers it in opened and starts it. Because extra
  // is spread last, it can replace any of the defaults, the recording callbacks too.
  const make = () =>
    new SharedHomes({
      db,
      api: createHomesApi(http),
      syncUrl,
      logger,
      token: async () => (await tokens.getAccessToken()) ?? "",
      onMerged: (id) => changes.push(`merged ${id}`),
      onDropped: (id) => changes.push(`dropped ${id}`),
      onChange: () => {},
      webSocket: WebSocket,
      ...extra,
    });
  const shared = make();
  opened.push(shared);
  await shared.start();
  // Two phones are compared through this snapshot, so the queries fix the order (rooms with equal
  // positions fall back to their id) and the spreads turn rows into plain objects. The devices'
  // state column is left out on purpose: it differs between phones, and with it the snapshots of a
  // pair would not match.
  const rows = async () => ({
    homes: (await db.query("SELECT id, name FROM homes ORDER BY id")).map((r) => ({ ...r })),
    rooms: (await db.query("SELECT id, homeId, name, type, position FROM rooms ORDER BY position, id")).map(
      (r) => ({
        ...r,
      }),
    ),
    devices: (await db.query("SELECT id, roomId, name, type FROM devices ORDER BY id")).map((r) => ({
      ...r,
    })),
  });
  const logOut = () => tokens.clearTokens();
  return {
    db,
    homes,
    rooms,
    devices,
    shared,
    changes,
    rows,
    logIn,
    logOut,
    make,
    token: () => tokens.getAccessToken(),
  };
}

/**
 * The deadline is looked at only after a failed check, so the condition is tried at least once
 * even when time is already up. A check that throws ends the wait with its own error.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** An owner phone with a home of two rooms and a lamp, shared, and a member phone that joined it. */
async function sharedPair() {
  const owner = await phone();
  // Read before the member phone raises the counter: if the owner is phone 3, the home is home3
  // and the member becomes phone 4.
  const homeId = `home${phoneSeq}`;
  await owner.homes.insert(new Home(homeId, "Flat"));
  await owner.rooms.insert(new Room(`${homeId}-r1`, homeId, "Hall", "livingRoom"));
  await owner.rooms.insert(new Room(`${homeId}-r2`, homeId, "Kitchen", "kitchen"));
  // The rows have to be in place before share(), which builds the document from them. The isOn
  // state is there for the test that shows it stays on this phone.
  await owner.devices.insert(new Device("AA:BB", `${homeId}-r1`, "Desk", "LedLight", { isOn: true }));
  const shared = await owner.shared.share(homeId);
  expect(shared.ok).toBe(true);
  const invite = await owner.shared.invite(homeId);
  // An expect() would not narrow the result type; the throw does, so invite.data can be read
  // below.
  if (!invite.ok) throw new Error("no invite");
  const member = await phone();
  const joined = await member.shared.join(invite.data.code);
  expect(joined.ok).toBe(true);
  // A successful join is not taken as proof that the content has arrived. Waiting for equal rows
  // lets each test start from two phones that agree.
  await until(async () => JSON.stringify(await member.rows()) === JSON.stringify(await owner.rows()));
  return { owner, member, homeId };
}

/**
 * Means that this phone has synced and the node has confirmed all its own changes. It says nothing
 * about other phones having received them, so tests poll those separately. A home without a
 * session gives undefined and keeps the wait going.
 */
const upToDate = (p: Awaited<ReturnType<typeof phone>>, homeId: string) =>
  until(() => p.shared.syncStateOf(homeId)?.kind === "upToDate");

describe("shared homes on phones", () => {
  it("a long log is compacted when the home opens: confirmed changes in one row, waiting ones kept", async () => {
    const { owner, member, homeId } = await sharedPair();
    // Each awaited write stores one row in the log, so 200 renames reach the threshold by
    // themselves. The last one leaves the home called "Name 199".
    for (let i = 0; i < COMPACT_FROM_ROWS; i++) {
      await member.shared.write(homeId, { kind: "renameHome", name: `Name ${i}` });
    }
    // Rows not yet confirmed are kept apart by compaction, so everything must be acknowledged
    // before the log is closed.
    await upToDate(member, homeId);
    const count = async () =>
      Number(
        (await member.db.query("SELECT COUNT(*) AS n FROM shared_updates WHERE homeId = ?", [homeId]))[0].n,
      );
    // Strictly more than 200, as the update that brought the home in at the join has a row as
    // well.
    expect(await count()).toBeGreaterThan(COMPACT_FROM_ROWS);
    const rowsBefore = await member.rows();
    member.shared.dispose();
    // One change made offline: it must stay a row of its own, still waiting.
    const synced = (s: SharedHomes) => until(() => s.syncStateOf(homeId)?.kind === "upToDate");
    // This opening finds more than 200 rows, so its start() merges them before connecting.
    const offline = member.make();
    opened.push(offline);
    await offline.start();
    await synced(offline);
    // Cut only once synced, so the room saved next is the one change the node has not confirmed.
    offline.sessionOf(homeId)?.disconnect();
    await offline.write(homeId, { kind: "saveRoom", room: { id: "r-late", name: "Late", type: "study" } });
    offline.dispose();

    // Compacted as it opens, before it connects.
    const reopened = member.make();
    opened.push(reopened);
    await reopened.start();
    // One row holds the merged confirmed changes, the other the late room.
    expect(await count()).toBe(2);
    // The count is read from the log, so a change still waiting is known to a new instance after
    // the one that made it is gone.
    expect(reopened.syncStateOf(homeId)?.waiting).toBe(1);
    const rowsAfter = await member.rows();
    expect(rowsAfter.homes).toEqual(rowsBefore.homes);
    expect(rowsAfter.rooms.map((r) => r.name)).toEqual([...rowsBefore.rooms.map((r) => r.name), "Late"]);
    await synced(reopened);
    await until(async () => (await owner.rows()).rooms.some((r) => r.name === "Late"));
    // Still "Name 199": merging the renames did not bring an earlier name back.
    expect((await owner.rows()).homes).toEqual(rowsBefore.homes);
    // A write projects the compacted document afresh: the same rows as the owner's.
    await reopened.write(homeId, { kind: "renameHome", name: "After compaction" });
    await until(async () => JSON.stringify(await member.rows()) === JSON.stringify(await owner.rows()));
  }, 30_000);

  it("logged out, a phone's shared home pauses (no connection, no refusal) and catches up after the next login", async () => {
    const { owner, member, homeId } = await sharedPair();
    // Pausing comes before the tokens are cleared. A paused session ignores refusals, whereas a
    // running one could be turned away for lack of a token and start asking whether the home is
    // gone.
    member.shared.pause();
    await member.logOut();
    await owner.shared.write(homeId, { kind: "renameHome", name: "Renamed while away" });
    await member.shared.write(homeId, {
      kind: "saveRoom",
      room: { id: "r-away", name: "Porch", type: "balcony" },
    });
    // The rename is on the node from here on, so the member would receive it if anything were
    // still connected.
    await upToDate(owner, homeId);
    // Well past the node's membership recheck: nothing reconnected, nothing was refused.
    await new Promise((r) => setTimeout(r, 1000));
    // The one waiting change is the porch, stored while paused. The owner's rename is unknown
    // here, as the old name below confirms.
    expect(member.shared.syncStateOf(homeId)).toEqual({ kind: "paused", waiting: 1 });
    expect(member.changes.filter((c) => c.startsWith("dropped"))).toEqual([]);
    expect((await member.rows()).homes).toContainEqual({ id: homeId, name: "Flat" });

    // A phone opened while logged out starts paused too.
    const restarted = member.make();
    // Runs beside the first instance on the same database, and is disposed before the login so
    // that only one of them connects again.
    opened.push(restarted);
    await restarted.start();
    expect(restarted.syncStateOf(homeId)?.kind).toBe("paused");
    restarted.dispose();

    // Login first: resume() connects at once and asks for a token.
    await member.logIn();
    member.shared.resume();
    await upToDate(member, homeId);
    await until(async () => JSON.stringify(await member.rows()) === JSON.stringify(await owner.rows()));
    // Equal rows alone would also pass if both phones had lost a change, so each side's edit is
    // looked for by name.
    expect((await owner.rows()).homes).toContainEqual({ id: homeId, name: "Renamed while away" });
    expect((await owner.rows()).rooms.map((r) => r.name)).toContain("Porch");
    // A second of silence plus two phones on a node: more than the default limit on a busy machine.
  }, 20_000);

  it("an owner's home, shared and joined, shows the same rows on the member's phone", async () => {
    const { owner, member, homeId } = await sharedPair();
    const rows = await member.rows();
    expect(rows.rooms.map((r) => r.name)).toEqual(["Hall", "Kitchen"]);
    expect(rows.devices).toEqual([{ id: "AA:BB", roomId: `${homeId}-r1`, name: "Desk", type: "LedLight" }]);
    // The lamp's last state stays on the phone that saw it.
    const [ownerLamp] = await owner.db.query("SELECT state FROM devices");
    const [memberLamp] = await member.db.query("SELECT state FROM devices");
    expect([ownerLamp.state, memberLamp.state]).toEqual(['{"isOn":true}', "{}"]);
  });

  it("a home shared with lamps bound before: the names the owner knows go up with it, one learnt later follows, none replaced", async () => {
    const lampIds: string[][] = [];
    // The owner's phone knows the name of one lamp (seen, or kept by the platform), not the other's.
    const owner = await phone({
      // Takes the place of the app's lookup of lamp names and records what it was asked. AA:02 is
      // missing from the map, which says its name is not known; the document then holds an empty
      // name for it.
      linkOwnLamps: async (ids) => {
        lampIds.push([...ids]);
        return new Map([["AA:01", "LEDLIGHT_a1b2"]]);
      },
    });
    const homeId = `home${phoneSeq}`;
    await owner.homes.insert(new Home(homeId, "Flat"));
    await owner.rooms.insert(new Room(`${homeId}-r1`, homeId, "Hall", "livingRoom"));
    await owner.devices.insert(new Device("AA:01", `${homeId}-r1`, "Desk", "LedLight", {}));
    await owner.devices.insert(new Device("AA:02", `${homeId}-r1`, "Shelf", "LedLight", {}));
    expect((await owner.shared.share(homeId)).ok).toBe(true);
    // One call carrying both lamps: share() asks once for the whole home, not lamp by lamp.
    expect(lampIds).toEqual([["AA:01", "AA:02"]]);
    const invite = await owner.shared.invite(homeId);
    if (!invite.ok) throw new Error("no invite");
    const member = await phone();
    expect((await member.shared.join(invite.data.code)).ok).toBe(true);
    // Turned into a string so that polling can compare with ===. Without a session the result is
    // undefined, which matches no expected list, so the wait goes on.
    const namesOn = (p: Awaited<ReturnType<typeof phone>>) =>
      JSON.stringify(p.shared.sessionOf(homeId)?.advertisedNames());
    await until(
      () =>
        namesOn(member) ===
        JSON.stringify([
          ["AA:01", "LEDLIGHT_a1b2"],
          ["AA:02", ""],
        ]),
    );

    // The owner's phone sees the second lamp later: its name reaches the member.
    await owner.shared.learnAdvertisedName("AA:02", "LEDLIGHT_c3d4");
    await until(
      () =>
        namesOn(member) ===
        JSON.stringify([
          ["AA:01", "LEDLIGHT_a1b2"],
          ["AA:02", "LEDLIGHT_c3d4"],
        ]),
    );
    // Another name for a lamp named already changes nothing, on either phone.
    await owner.shared.learnAdvertisedName("AA:01", "LEDLIGHT_ffff");
    await member.shared.learnAdvertisedName("AA:02", "LEDLIGHT_eeee");
    // Had either call stored a name, its phone would show a waiting change until the node
    // confirmed it. Waiting here keeps the comparison from running too early.
    await upToDate(owner, homeId);
    await upToDate(member, homeId);
    for (const p of [owner, member]) {
      expect(namesOn(p)).toBe(
        JSON.stringify([
          ["AA:01", "LEDLIGHT_a1b2"],
          ["AA:02", "LEDLIGHT_c3d4"],
        ]),
      );
    }
  });

  it("edits made offline on both phones merge once the sockets are back", async () => {
    const { owner, member, homeId } = await sharedPair();
    // With nothing left to confirm before the sockets go, the count of 1 further down stands for
    // the rename alone.
    await upToDate(owner, homeId);
    await upToDate(member, homeId);
    owner.shared.sessionOf(homeId)?.disconnect();
    member.shared.sessionOf(homeId)?.disconnect();
    await owner.shared.write(homeId, { kind: "renameLamp", lampId: "AA:BB", name: "Reading" });
    await member.shared.write(homeId, {
      kind: "saveRoom",
      room: { id: "r-new", name: "Study", type: "study" },
    });
    // No polling is needed: disconnect() marks the session offline at once, and a write publishes
    // the new state before it resolves.
    expect(owner.shared.syncStateOf(homeId)).toEqual({ kind: "offline", waiting: 1 });
    // Stored at once on each phone, before anything was sent.
    expect((await owner.rows()).devices[0].name).toBe("Reading");
    owner.shared.sessionOf(homeId)?.reconnect();
    member.shared.sessionOf(homeId)?.reconnect();
    // At this point one phone has only the new lamp name and the other only the new room, so the
    // rows can match only after both changes have crossed.
    await until(async () => JSON.stringify(await member.rows()) === JSON.stringify(await owner.rows()));
    const rows = await owner.rows();
    expect(rows.devices[0].name).toBe("Reading");
    expect(rows.rooms.map((r) => r.name)).toEqual(["Hall", "Kitchen", "Study"]);
    await upToDate(owner, homeId);
  });

  it("a removed member's phone drops the home after the account API confirms; the owner keeps it", async () => {
    const { owner, member, homeId } = await sharedPair();
    const members = await owner.shared.members(homeId);
    if (!members.ok) throw new Error("no members");
    const them = members.data.find((m) => m.role === "member");
    await owner.shared.removeMember(homeId, them?.userId ?? "");
    // The removed phone finds out by itself: the node refuses its session, the session asks the
    // account API, and only a confirmed answer drops the home. That takes several round trips,
    // hence the wait.
    await until(() => member.changes.includes(`dropped ${homeId}`));
    expect(await member.rows()).toEqual({ homes: [], rooms: [], devices: [] });
    // The update log has to go with the rows, since it holds the whole content of the home.
    expect(await member.db.query("SELECT * FROM shared_updates")).toEqual([]);
    expect((await owner.rows()).rooms).toHaveLength(2);
    expect(owner.changes).not.toContain(`dropped ${homeId}`);
  });

  it("a member who leaves loses the home; the owner's phone stays as it was", async () => {
    const { owner, member, homeId } = await sharedPair();
    expect((await member.shared.leave(homeId)).ok).toBe(true);
    // Checked without waiting, because the drop is reported before leave() resolves.
    expect(member.changes).toContain(`dropped ${homeId}`);
    expect((await member.rows()).homes).toEqual([]);
    expect((await owner.rows()).homes).toEqual([{ id: homeId, name: "Flat" }]);
  });

  it("an owner deleting the family removes it from every phone", async () => {
    const { owner, member, homeId } = await sharedPair();
    const removed = await owner.shared.removeFromPhone(homeId);
    // The answer carries the ids of the lamps that were in the deleted home.
    expect(removed).toEqual({ ok: true, data: ["AA:BB"] });
    expect((await owner.rows()).homes).toEqual([]);
    // The member's node refuses the deleted home; the account API confirms; the phone lets it go.
    await until(() => member.changes.includes(`dropped ${homeId}`));
    expect(await member.rows()).toEqual({ homes: [], rooms: [], devices: [] });
  });

  it("a phone that stays connected past its token's expiry renews it and is never refused", async () => {
    const { owner, homeId } = await sharedPair();
    await upToDate(owner, homeId);
    const first = await owner.token();
    const seen = new Set<string>();
    // Four seconds against a token life of three, so the token read above has expired before the
    // loop ends.
    const end = Date.now() + (ACCESS_TTL_S + 1) * 1000;
    while (Date.now() < end) {
      seen.add(owner.shared.syncStateOf(homeId)?.kind ?? "none");
      await new Promise((r) => setTimeout(r, 50));
    }
    // Sampled about every 50 ms; a single sample of connecting, offline or refused would add a
    // second entry and fail the comparison.
    expect(seen).toEqual(new Set(["upToDate"]));
    expect(await owner.token()).not.toBe(first);
    // A confirmed write shows that the node still accepts this phone after the renewal, beyond the
    // state merely looking right.
    await owner.shared.write(homeId, { kind: "renameHome", name: "Still in step" });
    await upToDate(owner, homeId);
  });

  it("keeps tokens out of the shared log and the sync node's store", async () => {
    const { owner, member, homeId } = await sharedPair();
    await owner.shared.write(homeId, { kind: "renameHome", name: "Home sweet" });
    await upToDate(owner, homeId);
    const secrets = [await owner.token(), await member.token()].filter((t): t is string => t !== null);
    // Guards the loop at the end: with a token missing, it would pass without having searched for
    // it.
    expect(secrets).toHaveLength(2);
    // The data column is base64, in which a token would not be recognisable, so the search runs on
    // the decoded bytes.
    const logs = [
      ...(await owner.db.query("SELECT data FROM shared_updates")),
      ...(await member.db.query("SELECT data FROM shared_updates")),
    ].map((r) => Buffer.from(String(r.data), "base64"));
    // The store keeps its files one directory deep, and they are read as raw bytes for the same
    // search.
    const files = readdirSync(store).flatMap((h) =>
      readdirSync(join(store, h)).map((f) => readFileSync(join(store, h, f))),
    );
    for (const bytes of [...logs, ...files]) {
      for (const secret of secrets) expect(bytes.includes(secret)).toBe(false);
    }
  });
});
