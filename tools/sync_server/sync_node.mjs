// One sync node for shared homes: a Hocuspocus server with one Yjs document per home. Phones sign in with
// their access token, which the account server checks for membership; several nodes share each home's
// changes over Redis. Every change a node's own phones send is appended to that node's log of the home
// and flushed to disk before it is applied (and so before the phone is told it arrived); a node loading
// a home reads the logs of every node (`home_log.mjs`, which also compacts a long log of the node's own).
// No node ever writes another's file, so two nodes storing the same home cannot step on each other.
import { Redis } from "@hocuspocus/extension-redis";
import { Server } from "@hocuspocus/server";
import * as decoding from "lib0/decoding";
import * as Y from "yjs";
import { createHomeLogs } from "./home_log.mjs";

export { readLogRecords } from "./home_log.mjs";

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

function refusal(reason) {
  // Hocuspocus hands `reason` to the phone as the cause of the refusal.
  return Object.assign(new Error(reason), { reason });
}

/**
 * @param {{
 *   port?: number, nodeId: string, storeDir: string, accountsUrl: string,
 *   redis?: { host: string, port: number } | null,
 *   recheckMs?: number, quiet?: boolean, compactFromRecords?: number,
 *   onCompactionStep?: (homeId: string, step: "written" | "renamed") => void | Promise<void>,
 * }} options
 */
export function createSyncNode(options) {
  const { nodeId, storeDir, accountsUrl } = options;
  if (!NODE_ID_PATTERN.test(nodeId))
    throw new Error(`node id must be 1 to 32 letters, digits, _ or -: ${nodeId}`);
  const recheckMs = options.recheckMs ?? 5000;
  const logs = createHomeLogs({
    storeDir,
    nodeId,
    compactFromRecords: options.compactFromRecords,
    onCompactionStep: options.onCompactionStep,
  });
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
      for (const update of await logs.load(documentName)) Y.applyUpdate(document, update);
      return document;
    },
    async beforeHandleMessage({ update, documentName }) {
      const change = updateInMessage(update);
      if (change && change.length > 2) await logs.append(documentName, change);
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
      await logs.close();
    },
  };
}
