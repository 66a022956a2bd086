// One sync node for shared homes: a Hocuspocus server with one Yjs document per home. Phones sign in with
// their access token, which the account server checks for membership; several nodes share each home's
// changes over Redis. Every change a node's own phones send is appended to that node's log of the home
// and flushed to disk before it is applied (and so before the phone is told it arrived); a node loading
// a home reads the logs of every node. No node ever rewrites another's file, so two nodes storing the
// same home cannot step on each other.
import { mkdir, open, readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { Redis } from "@hocuspocus/extension-redis";
import { Server } from "@hocuspocus/server";
import * as decoding from "lib0/decoding";
import * as Y from "yjs";

export const HOME_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const NODE_ID_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;
const MESSAGE_SYNC = 0;
const MESSAGE_SYNC_REPLY = 4;
const SYNC_STEP_2 = 1;
const SYNC_UPDATE = 2;

/** The Yjs update a phone's message carries, or null for any other message (awareness, step 1, auth). */
export function updateInMessage(message) {
  try {
    const decoder = decoding.createDecoder(message);
    decoding.readVarString(decoder);
    const type = decoding.readVarUint(decoder);
    if (type !== MESSAGE_SYNC && type !== MESSAGE_SYNC_REPLY) return null;
    const step = decoding.readVarUint(decoder);
    if (step !== SYNC_STEP_2 && step !== SYNC_UPDATE) return null;
    return decoding.readVarUint8Array(decoder);
  } catch {
    return null;
  }
}

/** Records of a log file: a 4-byte big-endian length, then the update. A torn last record is left out. */
export function readLogRecords(bytes) {
  const records = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    if (at + 4 + length > bytes.length) break;
    records.push(new Uint8Array(bytes.subarray(at + 4, at + 4 + length)));
    at += 4 + length;
  }
  return records;
}

function refusal(reason) {
  // Hocuspocus hands `reason` to the phone as the cause of the refusal.
  return Object.assign(new Error(reason), { reason });
}

/**
 * @param {{
 *   port?: number, nodeId: string, storeDir: string, accountsUrl: string,
 *   redis?: { host: string, port: number } | null,
 *   recheckMs?: number, quiet?: boolean,
 * }} options
 */
export function createSyncNode(options) {
  const { nodeId, storeDir, accountsUrl } = options;
  if (!NODE_ID_PATTERN.test(nodeId))
    throw new Error(`node id must be 1 to 32 letters, digits, _ or -: ${nodeId}`);
  const recheckMs = options.recheckMs ?? 5000;
  /** home id -> the open log file handle and the queue of appends */
  const logs = new Map();
  /** connection -> { homeId, token, expiresAt, timer } */
  const sessions = new Map();

  async function verify(token, homeId) {
    let response;
    try {
      response = await fetch(`${accountsUrl}/api/v1/sync/verify/`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify({ homeId }),
      });
    } catch {
      throw refusal("accounts-unavailable");
    }
    const body = await response.json().catch(() => null);
    if (response.ok && body?.data) return body.data;
    throw refusal(typeof body?.reason === "string" ? body.reason : "permission-denied");
  }

  function logOf(homeId) {
    let log = logs.get(homeId);
    if (!log) {
      const dir = join(storeDir, homeId);
      const file = mkdir(dir, { recursive: true }).then(() => open(join(dir, `${nodeId}.log`), "a"));
      log = { file, tail: Promise.resolve() };
      logs.set(homeId, log);
    }
    return log;
  }

  /** Appends one update and waits until it is on disk; appends of one home run in arrival order. */
  function append(homeId, update) {
    const log = logOf(homeId);
    const record = Buffer.alloc(4 + update.length);
    record.writeUInt32BE(update.length, 0);
    record.set(update, 4);
    const written = log.tail.then(async () => {
      const handle = await log.file;
      await handle.write(record);
      await handle.datasync();
    });
    log.tail = written.catch(() => {});
    return written;
  }

  async function loadHome(homeId, document) {
    const dir = join(storeDir, homeId);
    const files = await readdir(dir).catch(() => []);
    for (const name of files.filter((f) => f.endsWith(".log")).sort()) {
      const bytes = await readFile(join(dir, name));
      for (const update of readLogRecords(bytes)) Y.applyUpdate(document, update);
    }
  }

  function forget(connection) {
    const session = sessions.get(connection);
    if (session) clearTimeout(session.timer);
    sessions.delete(connection);
  }

  /**
   * Closes the connection when its token expires. Three quarters into the token's life (at most a
   * minute before its end) the phone is asked for its current token, so one that renewed its token
   * stays connected.
   */
  function watchExpiry(connection, session) {
    clearTimeout(session.timer);
    const left = session.expiresAt - Date.now();
    const askAt = Math.max(left * 0.75, left - 60_000);
    const asked = session.askedFor === session.expiresAt;
    session.timer = setTimeout(
      () => {
        if (!sessions.has(connection)) return;
        if (asked || Date.now() >= session.expiresAt) {
          forget(connection);
          connection.close({ code: 4401, reason: "token-expired" });
        } else {
          session.askedFor = session.expiresAt;
          connection.requestToken();
          watchExpiry(connection, session);
        }
      },
      Math.max(0, asked ? left : askAt),
    );
    session.timer.unref?.();
  }

  const recheck = setInterval(async () => {
    for (const [connection, session] of sessions) {
      try {
        await verify(session.token, session.homeId);
      } catch (e) {
        if (e.reason === "accounts-unavailable" || !sessions.has(connection)) continue;
        forget(connection);
        connection.close({ code: 4403, reason: e.reason });
      }
    }
  }, recheckMs);
  recheck.unref?.();

  const extensions = [];
  if (options.redis) {
    extensions.push(new Redis({ host: options.redis.host, port: options.redis.port, identifier: nodeId }));
  }

  const server = new Server({
    port: options.port ?? 0,
    address: "127.0.0.1",
    name: `sync-${nodeId}`,
    quiet: options.quiet ?? true,
    extensions,
    async onAuthenticate({ token, documentName }) {
      if (!HOME_ID_PATTERN.test(documentName)) throw refusal("not-a-member");
      const access = await verify(token, documentName);
      return { userId: access.userId, token, expiresAt: access.expiresAt };
    },
    async connected({ connection, documentName, context }) {
      const session = {
        homeId: documentName,
        token: context.token,
        expiresAt: context.expiresAt,
        timer: null,
      };
      sessions.set(connection, session);
      connection.onClose(() => forget(connection));
      watchExpiry(connection, session);
    },
    async onTokenSync({ token, connection, documentName }) {
      const session = sessions.get(connection);
      if (!session) return;
      const access = await verify(token, documentName);
      session.token = token;
      session.expiresAt = access.expiresAt;
      watchExpiry(connection, session);
    },
    async onLoadDocument({ document, documentName }) {
      await loadHome(documentName, document);
      return document;
    },
    async beforeHandleMessage({ update, documentName }) {
      const change = updateInMessage(update);
      if (change && change.length > 2) await append(documentName, change);
    },
  });

  return {
    server,
    get port() {
      return server.address.port;
    },
    async listen() {
      await server.listen();
      return `ws://127.0.0.1:${server.address.port}`;
    },
    async close() {
      clearInterval(recheck);
      for (const connection of sessions.keys()) forget(connection);
      await server.destroy();
      for (const log of logs.values()) {
        await log.tail;
        await (await log.file).close();
      }
      logs.clear();
    },
  };
}
