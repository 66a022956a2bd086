// How long a change of a shared home takes from a phone on one sync node to a phone on another, over
// Redis: the "within a second" goal of shared homes. Starts its own account server, Redis and two nodes.
// Usage: node bench/sync_delay.mjs [writes]   (prints the median, 95th percentile and worst delay)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HocuspocusProvider } from "@hocuspocus/provider";
import WebSocket from "ws";
import * as Y from "yjs";
import { createAccountServer } from "../tools/account_server/server.mjs";
import { startRedis } from "../tools/sync_server/redis_process.mjs";
import { createSyncNode } from "../tools/sync_server/sync_node.mjs";

export const SYNC_DELAY_GOAL_MS = 1000;
const WRITES = Number(process.argv[2] ?? 50);
const REDIS_PORT = 6397;

async function post(base, path, token, body) {
  const response = await fetch(`${base}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()).data;
}

const until = async (check) => {
  while (!check()) await new Promise((r) => setTimeout(r, 1));
};

const accounts = createAccountServer();
const base = await accounts.listen(0);
const redis = await startRedis(REDIS_PORT);
const store = mkdtempSync(join(tmpdir(), "bench-sync-"));
const nodes = ["a", "b"].map((nodeId) =>
  createSyncNode({
    nodeId,
    storeDir: store,
    accountsUrl: base,
    redis: { host: "127.0.0.1", port: REDIS_PORT },
  }),
);
const urls = await Promise.all(nodes.map((n) => n.listen()));
try {
  const owner = (
    await post(base, "/api/v1/auth/login/", null, { username: "13800000001", password: "12345" })
  ).token;
  const member = (
    await post(base, "/api/v1/auth/login/", null, { username: "13800000002", password: "12345" })
  ).token;
  await post(base, "/api/v1/homes/", owner, { id: "bench", name: "Bench" });
  const { code } = await post(base, "/api/v1/homes/bench/invites/", owner, {});
  await post(base, "/api/v1/invites/accept/", member, { code });
  const phone = (url, token) => {
    const doc = new Y.Doc();
    const provider = new HocuspocusProvider({
      url,
      name: "bench",
      document: doc,
      token,
      WebSocketPolyfill: WebSocket,
    });
    return { doc, provider };
  };
  const a = phone(urls[0], owner);
  const b = phone(urls[1], member);
  await until(() => a.provider.isSynced && b.provider.isSynced);
  const delays = [];
  for (let i = 0; i < WRITES; i++) {
    const sent = performance.now();
    a.doc.getMap("rooms").set("r1/name", `Room ${i}`);
    await until(() => b.doc.getMap("rooms").get("r1/name") === `Room ${i}`);
    delays.push(performance.now() - sent);
  }
  a.provider.destroy();
  b.provider.destroy();
  delays.sort((x, y) => x - y);
  const at = (q) => delays[Math.min(delays.length - 1, Math.floor(q * delays.length))];
  const ms = (v) => `${v.toFixed(1)} ms`;
  console.log(
    `sync: change seen on the other node, ${WRITES} writes: median ${ms(at(0.5))}, p95 ${ms(at(0.95))}, worst ${ms(delays.at(-1))} (goal: p95 < ${SYNC_DELAY_GOAL_MS} ms)`,
  );
  process.exitCode = at(0.95) < SYNC_DELAY_GOAL_MS ? 0 : 1;
} finally {
  await Promise.all(nodes.map((n) => n.close()));
  await redis.stop();
  await accounts.close();
  rmSync(store, { recursive: true, force: true });
}
