import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HocuspocusProvider } from "@hocuspocus/provider";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import * as Y from "yjs";
import { type AccountServer, createAccountServer } from "../account_server/server.mjs";
import { startRedis } from "./redis_process.mjs";
import { createSyncNode, readLogRecords, updateInMessage } from "./sync_node.mjs";

// Node tests of the sync nodes: real account server, real Redis, real nodes (in this process, or as
// child processes where a node must be killed), providers as the phones use them.

let accounts: AccountServer;
let accountsUrl = "";
let store = "";
const providers: HocuspocusProvider[] = [];

beforeAll(async () => {
  accounts = createAccountServer({ accessTtlSeconds: 600 });
  accountsUrl = await accounts.listen(0);
});
afterAll(() => accounts.close());
afterEach(() => {
  for (const p of providers.splice(0)) p.destroy();
});

async function api(path: string, token: string | null, body?: unknown) {
  const response = await fetch(`${accountsUrl}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

async function login(phone: string): Promise<string> {
  const { body } = await api("/api/v1/auth/login/", null, { username: phone, password: "12345" });
  return body.data.token;
}

let homeSeq = 0;
/** A home owned by a fresh user, with a second user already joined. */
async function sharedHome() {
  homeSeq += 1;
  const owner = await login(`1380000${String(homeSeq).padStart(4, "0")}`);
  const member = await login(`1390000${String(homeSeq).padStart(4, "0")}`);
  const homeId = `home-${homeSeq}-${Date.now()}`;
  await api("/api/v1/homes/", owner, { id: homeId, name: "Home" });
  const { body } = await api(`/api/v1/homes/${homeId}/invites/`, owner, {});
  await api("/api/v1/invites/accept/", member, { code: body.data.code });
  return { owner, member, homeId };
}

interface Phone {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  failures: string[];
  closes: string[];
}

function phone(url: string, homeId: string, token: string | (() => Promise<string>)): Phone {
  const doc = new Y.Doc();
  const failures: string[] = [];
  const closes: string[] = [];
  const provider = new HocuspocusProvider({
    url,
    name: homeId,
    document: doc,
    token,
    // Node 20 has no WebSocket of its own; the provider hands this on to the socket it makes.
    ...({ WebSocketPolyfill: WebSocket } as object),
    onAuthenticationFailed: ({ reason }) => failures.push(reason),
    onClose: ({ event }) => closes.push(String(event.reason)),
  });
  providers.push(provider);
  return { doc, provider, failures, closes };
}

async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Until the node has acknowledged every change this phone sent. */
const acknowledged = (p: Phone) => until(() => p.provider.isSynced && p.provider.unsyncedChanges === 0);

describe("sync node access", { timeout: 30_000 }, () => {
  let node: ReturnType<typeof createSyncNode>;
  let url = "";
  beforeAll(async () => {
    store = mkdtempSync(join(tmpdir(), "sync-store-"));
    node = createSyncNode({ nodeId: "a", storeDir: store, accountsUrl, recheckMs: 200 });
    url = await node.listen();
  });
  afterAll(async () => {
    await node.close();
    rmSync(store, { recursive: true, force: true });
  });

  it("refuses with the reason: not a member, home deleted, token expired", async () => {
    const { owner, member, homeId } = await sharedHome();
    const stranger = await login("13700000001");
    const outsider = phone(url, homeId, stranger);
    await until(() => outsider.failures.length > 0);
    expect(outsider.failures[0]).toBe("not-a-member");

    const unknownToken = phone(url, homeId, "at_forged");
    await until(() => unknownToken.failures.length > 0);
    expect(unknownToken.failures[0]).toBe("token-expired");

    const pathLike = phone(url, "../etc", owner);
    await until(() => pathLike.failures.length > 0);
    expect(pathLike.failures[0]).toBe("not-a-member");

    await api(`/api/v1/homes/${homeId}/delete/`, owner, {});
    const late = phone(url, homeId, member);
    await until(() => late.failures.length > 0);
    expect(late.failures[0]).toBe("home-deleted");
  });

  it("closes a removed member's open connection, and the owner's stays", async () => {
    const { owner, member, homeId } = await sharedHome();
    const ownerPhone = phone(url, homeId, owner);
    const memberPhone = phone(url, homeId, member);
    await until(() => ownerPhone.provider.isSynced && memberPhone.provider.isSynced);
    const { body: profile } = await api("/api/v1/user/profile/", member);
    await api(`/api/v1/homes/${homeId}/members/${profile.data.userId}/remove/`, owner, {});
    // The node tells the phone why it closed; a new attempt is refused for the same reason.
    await until(() => memberPhone.closes.includes("not-a-member"));
    memberPhone.provider.connect();
    ownerPhone.doc.getMap("home").set("name", "Still here");
    await acknowledged(ownerPhone);
    expect(ownerPhone.failures).toEqual([]);
  });
});

describe("sync node log compaction", { timeout: 30_000 }, () => {
  it("compacts a home's long log as phones write, and a restarted node serves every change", async () => {
    const { owner, homeId } = await sharedHome();
    const dir = mkdtempSync(join(tmpdir(), "sync-store-"));
    const start = () => createSyncNode({ nodeId: "a", storeDir: dir, accountsUrl, compactFromRecords: 10 });
    let node = start();
    try {
      const writer = phone(await node.listen(), homeId, owner);
      await until(() => writer.provider.isSynced);
      for (let i = 0; i < 25; i++) {
        writer.doc.getMap("rooms").set(`name:r${i}`, `Room ${i}`);
        await acknowledged(writer);
      }
      writer.provider.destroy();
      await node.close();
      expect(readLogRecords(readFileSync(join(dir, homeId, "a.log"))).length).toBeLessThan(10);

      node = start();
      const reader = phone(await node.listen(), homeId, owner);
      await until(() => reader.provider.isSynced);
      const rooms = reader.doc.getMap("rooms").toJSON();
      expect(Object.keys(rooms)).toHaveLength(25);
      expect(rooms["name:r24"]).toBe("Room 24");
    } finally {
      await node.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("sync node token expiry", { timeout: 30_000 }, () => {
  it("closes at the token's expiry unless the phone hands a renewed one", async () => {
    const shortAccounts = createAccountServer({ accessTtlSeconds: 1.5 });
    const shortUrl = await shortAccounts.listen(0);
    const dir = mkdtempSync(join(tmpdir(), "sync-store-"));
    const node = createSyncNode({ nodeId: "a", storeDir: dir, accountsUrl: shortUrl, recheckMs: 60_000 });
    const url = await node.listen();
    try {
      const token = async (phoneNo: string) =>
        (
          await (
            await fetch(`${shortUrl}/api/v1/auth/login/`, {
              method: "POST",
              headers: { "Content-Type": "application/json" },
              body: JSON.stringify({ username: phoneNo, password: "12345" }),
            })
          ).json()
        ).data.token as string;
      const first = await token("13800009999");
      await fetch(`${shortUrl}/api/v1/homes/`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${first}` },
        body: JSON.stringify({ id: "expiring", name: "Home" }),
      });
      const stale = phone(url, "expiring", first);
      // The renewing phone hands a fresh token each time it is asked, as the app does after a refresh.
      const renewing = phone(url, "expiring", () => token("13800009999"));
      await until(() => stale.provider.isSynced && renewing.provider.isSynced);
      await until(() => stale.closes.includes("token-expired"), 4000);
      await new Promise((r) => setTimeout(r, 1500));
      renewing.doc.getMap("home").set("name", "Renewed");
      await acknowledged(renewing);
      expect(renewing.failures).toEqual([]);
      expect(renewing.closes).toEqual([]);
    } finally {
      await node.close();
      await shortAccounts.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A node as its own process, so that it can be killed without a chance to flush anything. */
function nodeProcess(port: number, nodeId: string, dir: string, redisPort: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      "tools/sync_server/main.mjs",
      ...["--port", String(port), "--node", nodeId, "--store", dir, "--accounts", accountsUrl],
      ...["--redis", `127.0.0.1:${redisPort}`],
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (chunk) => {
      if (String(chunk).includes("Sync node")) resolve(child);
    });
    child.once("exit", (code) => reject(new Error(`sync node ${nodeId} exited with ${code}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

describe("two sync nodes over Redis", { timeout: 30_000 }, () => {
  const REDIS_PORT = 6391;
  const PORTS = [8795, 8796];
  let redis: Awaited<ReturnType<typeof startRedis>>;
  let dir = "";
  let children: ChildProcess[] = [];
  const start = async () => {
    children = await Promise.all([
      nodeProcess(PORTS[0], "a", dir, REDIS_PORT),
      nodeProcess(PORTS[1], "b", dir, REDIS_PORT),
    ]);
  };
  const urls = PORTS.map((p) => `ws://127.0.0.1:${p}`);

  beforeAll(async () => {
    redis = await startRedis(REDIS_PORT);
    dir = mkdtempSync(join(tmpdir(), "sync-store-"));
    await start();
  });
  afterAll(async () => {
    await Promise.all(children.map(killed));
    await redis.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // How fast it arrives is the benchmark's to measure; a loaded machine must not fail this.
  it("a phone on one node sees a change made on the other", async () => {
    const { owner, member, homeId } = await sharedHome();
    const onA = phone(urls[0], homeId, owner);
    const onB = phone(urls[1], homeId, member);
    await until(() => onA.provider.isSynced && onB.provider.isSynced);
    onA.doc.getMap("rooms").set("name:r1", "Kitchen");
    await until(() => onB.doc.getMap("rooms").get("name:r1") === "Kitchen");
    expect(onB.doc.getMap("rooms").get("name:r1")).toBe("Kitchen");
  });

  it("keeps every acknowledged change when both nodes store the home and are killed", async () => {
    const { owner, member, homeId } = await sharedHome();
    const onA = phone(urls[0], homeId, owner);
    const onB = phone(urls[1], homeId, member);
    await until(() => onA.provider.isSynced && onB.provider.isSynced);
    for (let i = 0; i < 40; i++) {
      onA.doc.getMap("rooms").set(`name:a${i}`, `A ${i}`);
      onB.doc.getMap("rooms").set(`name:b${i}`, `B ${i}`);
    }
    await acknowledged(onA);
    await acknowledged(onB);
    for (const p of [onA, onB]) p.provider.destroy();
    await Promise.all(children.map(killed));
    await start();

    const reader = phone(urls[1], homeId, owner);
    await until(() => reader.provider.isSynced);
    const rooms = reader.doc.getMap("rooms");
    const missing = [];
    for (let i = 0; i < 40; i++) {
      if (rooms.get(`name:a${i}`) !== `A ${i}`) missing.push(`a${i}`);
      if (rooms.get(`name:b${i}`) !== `B ${i}`) missing.push(`b${i}`);
    }
    expect(missing).toEqual([]);
    // Each node wrote only its own log of the home.
    expect(readdirSync(join(dir, homeId)).sort()).toEqual(["a.log", "b.log"]);
  });

  it("stores nothing secret: no token in any log", async () => {
    const { owner, homeId } = await sharedHome();
    const onA = phone(urls[0], homeId, owner);
    await until(() => onA.provider.isSynced);
    onA.doc.getMap("home").set("name", "Flat");
    await acknowledged(onA);
    for (const home of readdirSync(dir)) {
      for (const file of readdirSync(join(dir, home))) {
        expect(readFileSync(join(dir, home, file)).includes(owner)).toBe(false);
      }
    }
  });
});

describe("sync node log format", () => {
  it("reads whole records and leaves out a torn last one", () => {
    const record = (bytes: number[]) => Buffer.from([0, 0, 0, bytes.length, ...bytes]);
    const torn = Buffer.concat([record([1, 2]), record([3]), Buffer.from([0, 0, 0, 9, 1])]);
    expect(readLogRecords(torn).map((r) => [...r])).toEqual([[1, 2], [3]]);
  });

  it("finds the update in sync messages only", () => {
    // doc name "h", type 0 (sync), step 2 (update), a 3-byte update
    expect([...(updateInMessage(new Uint8Array([1, 104, 0, 2, 3, 9, 8, 7])) ?? [])]).toEqual([9, 8, 7]);
    // awareness (type 1) and sync step 1 are not changes
    expect(updateInMessage(new Uint8Array([1, 104, 1, 0]))).toBeNull();
    expect(updateInMessage(new Uint8Array([1, 104, 0, 0, 0]))).toBeNull();
    expect(updateInMessage(new Uint8Array([200]))).toBeNull();
  });
});
