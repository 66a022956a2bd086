// A small account API for development and tests: login by phone number and code, token refresh,
// one protected route, and switches that make it answer slowly, wrongly or with business errors.
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import { createHomeRoutes } from "./homes.mjs";

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const DEFAULT_ALLOWED_ORIGINS = [
  "http://127.0.0.1:5173",
  "http://localhost:5173",
  "http://127.0.0.1:4173",
  "http://localhost:4173",
];
export const MAX_BODY_BYTES = 64 * 1024;
/** Beyond this much a refused body is no longer read to its end: the connection is dropped instead. */
const MAX_DRAINED_BYTES = 16 * 1024 * 1024;
/** The longest answer delay a request or a script may ask for (Node's timers overflow past 2^31 ms). */
export const MAX_MOCK_DELAY_MS = 60_000;

class BodyTooLarge extends Error {}

/** The loopback names a request may address this server by; it listens on 127.0.0.1 only. */
const OWN_HOST_NAMES = ["127.0.0.1", "localhost"];
const ANSWER_KEYS = new Set(["status", "body", "raw", "delayMs"]);

/**
 * Both loopback spellings of a page's origin: a dev server that says "localhost" is opened as
 * "127.0.0.1" just as often.
 * @param {string} origin
 */
export function loopbackOriginsOf(origin) {
  const url = new URL(origin);
  if (!OWN_HOST_NAMES.includes(url.hostname)) return [url.origin];
  return OWN_HOST_NAMES.map((name) => `${url.protocol}//${name}${url.port ? `:${url.port}` : ""}`);
}

/**
 * Why a scripted answer cannot be sent, or null when it can: checked when it is scripted, so that a
 * bad script is the script's error and never a broken answer later.
 * @param {unknown} answer
 * @returns {string | null}
 */
export function scriptedAnswerFault(answer) {
  if (answer === null || typeof answer !== "object" || Array.isArray(answer))
    return "an answer must be an object";
  const unknown = Object.keys(answer).filter((key) => !ANSWER_KEYS.has(key));
  if (unknown.length > 0)
    return `unknown field ${JSON.stringify(unknown[0])} (expected status, body, raw, delayMs)`;
  const { status, raw, delayMs } = /** @type {Record<string, unknown>} */ (answer);
  if (status !== undefined && !(Number.isInteger(status) && Number(status) >= 200 && Number(status) <= 599)) {
    return `status ${JSON.stringify(status)} is not a whole number from 200 to 599`;
  }
  if (raw !== undefined && typeof raw !== "string") return "raw must be text";
  if (raw !== undefined && "body" in answer) return "give body or raw, not both";
  if (delayMs !== undefined && !(typeof delayMs === "number" && Number.isFinite(delayMs) && delayMs >= 0)) {
    return `delayMs ${JSON.stringify(delayMs)} is not a number of milliseconds`;
  }
  return null;
}

/** How many of the latest requests `GET /__admin/requests` answers. */
const KEPT_REQUESTS = 1000;

/**
 * @param {{ accessTtlSeconds?: number, allowedOrigins?: string[], now?: () => number }} [options]
 */
export function createAccountServer(options = {}) {
  const accessTtlSeconds = options.accessTtlSeconds ?? 900;
  const allowedOrigins = new Set(
    (options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS).flatMap(loopbackOriginsOf),
  );
  const now = options.now ?? Date.now;

  /** access token -> { phone, expiresAt } */
  const accessTokens = new Map();
  /** refresh token -> phone */
  const refreshTokens = new Map();
  /** path -> queued answers { status, body, raw, delayMs } */
  const scripts = new Map();
  /** the latest requests, for tests that check what the app sent */
  const requests = [];
  /** phone -> stable user id, kept across logins and resets of the tokens */
  const userIds = new Map();
  /** phone -> seconds its access tokens live, where a test asked for another lifetime than the server's */
  const ttlOf = new Map();
  const homes = createHomeRoutes({ now, userOf });

  /** Who sent the request, by its bearer token. */
  function userOf(req) {
    const header = String(req.headers.authorization ?? "");
    const entry = accessTokens.get(header.startsWith("Bearer ") ? header.slice(7) : "");
    if (!entry) return { refusal: "invalid" };
    if (entry.expiresAt <= now()) return { refusal: "expired" };
    return { userId: userIdOf(entry.phone), phone: maskPhone(entry.phone), expiresAt: entry.expiresAt };
  }

  function userIdOf(phone) {
    let id = userIds.get(phone);
    if (!id) {
      id = `u_${randomBytes(9).toString("base64url")}`;
      userIds.set(phone, id);
    }
    return id;
  }

  function issueTokens(phone) {
    const token = `at_${randomBytes(18).toString("base64url")}`;
    const refreshToken = `rt_${randomBytes(18).toString("base64url")}`;
    const ttl = ttlOf.get(phone) ?? accessTtlSeconds;
    accessTokens.set(token, { phone, expiresAt: now() + ttl * 1000 });
    refreshTokens.set(refreshToken, phone);
    return { token, refresh_token: refreshToken, expires_in: ttl };
  }

  function reset() {
    accessTokens.clear();
    refreshTokens.clear();
    scripts.clear();
    requests.length = 0;
    userIds.clear();
    ttlOf.clear();
    homes.reset();
  }

  const routes = {
    "POST /api/v1/auth/login/": (body) => {
      const username = typeof body?.username === "string" ? body.username.trim() : "";
      const password = typeof body?.password === "string" ? body.password.trim() : "";
      if (!PHONE_PATTERN.test(username)) {
        return { status: 200, body: { code: 1001, message: "Invalid phone number format", data: null } };
      }
      if (password.length < 5) {
        return {
          status: 200,
          body: { code: 1002, message: "Verification code must be longer than 4 digits", data: null },
        };
      }
      const tokens = issueTokens(username);
      return { status: 200, body: { code: 200, message: "OK", ...tokens, data: tokens } };
    },
    "POST /auth/refresh/": (body) => {
      const given = typeof body?.refresh_token === "string" ? body.refresh_token : "";
      const phone = refreshTokens.get(given);
      if (!phone) return { status: 401, body: { code: 401, message: "Invalid refresh token" } };
      refreshTokens.delete(given);
      return { status: 200, body: { code: 200, message: "OK", data: issueTokens(phone) } };
    },
    "GET /api/v1/user/profile/": (_body, req) => profile(req),
    "POST /api/v1/user/profile/": (_body, req) => profile(req),
    "POST /api/v1/echo/": (body) => ({ status: 200, body: { code: 0, message: "OK", data: body ?? null } }),
    "GET /__health": () => ({ status: 200, body: { status: "ok" } }),
  };
  routes["POST /api/v1/auth/refresh/"] = routes["POST /auth/refresh/"];

  function profile(req) {
    const header = String(req.headers.authorization ?? "");
    const token = header.startsWith("Bearer ") ? header.slice(7) : "";
    const entry = accessTokens.get(token);
    if (!entry) return { status: 401, body: { code: 401, message: "Invalid token" } };
    if (entry.expiresAt <= now()) return { status: 401, body: { code: 401, message: "Token expired" } };
    return {
      status: 200,
      body: {
        code: 0,
        message: "OK",
        data: { phone: maskPhone(entry.phone), userId: userIdOf(entry.phone) },
      },
    };
  }

  const admin = {
    "POST /__admin/script": (body) => {
      if (typeof body?.path !== "string" || !Array.isArray(body.answers)) {
        return { status: 400, body: { error: 'expected {"path": text, "answers": [...]}' } };
      }
      for (const [index, answer] of body.answers.entries()) {
        const fault = scriptedAnswerFault(answer);
        // Nothing of a script with a bad answer is queued: half a script would answer out of order.
        if (fault) return { status: 400, body: { error: `answers[${index}]: ${fault}` } };
      }
      const queue = scripts.get(body.path) ?? [];
      queue.push(...body.answers);
      scripts.set(body.path, queue);
      return { status: 200, body: { queued: queue.length } };
    },
    // With {"phone"}, only that user's access tokens: tests running side by side against one server
    // must not see each other's sessions expire.
    "POST /__admin/expire-tokens": (body) => {
      const phone = typeof body?.phone === "string" ? body.phone : null;
      let expired = 0;
      for (const entry of accessTokens.values()) {
        if (phone !== null && entry.phone !== phone) continue;
        entry.expiresAt = 0;
        expired += 1;
      }
      return { status: 200, body: { expired } };
    },
    // {"phone", "seconds"}: that user's access tokens issued from now on live `seconds` (a short life
    // for one test, while tests beside it keep the server's).
    "POST /__admin/token-ttl": (body) => {
      const phone = typeof body?.phone === "string" ? body.phone : "";
      const seconds = Number(body?.seconds);
      if (!PHONE_PATTERN.test(phone) || !Number.isFinite(seconds) || seconds <= 0 || seconds > 86_400) {
        return { status: 400, body: { error: 'expected {"phone": text, "seconds": 1..86400}' } };
      }
      ttlOf.set(phone, seconds);
      return { status: 200, body: { phone, seconds } };
    },
    "POST /__admin/reset": () => {
      reset();
      return { status: 200, body: { reset: true } };
    },
    "GET /__admin/requests": () => ({ status: 200, body: { requests } }),
  };

  /** Whether the request names this server as it listens: a page on another name (DNS rebinding) does not. */
  function addressedToMe(req) {
    const address = server.address();
    const port = typeof address === "object" && address ? address.port : null;
    const host = String(req.headers.host ?? "").toLowerCase();
    return port !== null && OWN_HOST_NAMES.some((name) => host === `${name}:${port}`);
  }

  async function answer(req, res) {
    if (!addressedToMe(req)) {
      req.resume();
      send(res, { status: 421, body: { error: "This server answers only at its own loopback address" } });
      return;
    }
    const origin = String(req.headers.origin ?? "");
    if (allowedOrigins.has(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
      res.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
      res.setHeader(
        "Access-Control-Allow-Headers",
        "Content-Type, Accept, Authorization, X-Mock-Delay-Ms, X-Mock-Status, X-Mock-Malformed, X-Mock-Business-Code, X-Mock-Business-Message",
      );
      res.setHeader("Access-Control-Max-Age", "600");
    }
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const path = pathOf(req);
    if (path === null) {
      req.resume();
      send(res, { status: 400, body: { error: "The request's target is not a path" } });
      return;
    }
    const key = `${req.method} ${path}`;
    // The switches of the server are for the app's own pages and for tools (which send no Origin),
    // and only on their own paths: "/%2e%2e/__admin/..." is not one of them.
    const adminRoute = admin[key];
    if (adminRoute && !(rawPath(req) === path && (origin === "" || allowedOrigins.has(origin)))) {
      req.resume();
      send(res, { status: 403, body: { error: "Admin routes answer only the app's own origins" } });
      return;
    }
    /** @type {{ method: string | undefined, path: string, authorization: string | null, user?: string | null }} */
    const recorded = { method: req.method, path, authorization: req.headers.authorization ?? null };
    // Whose request it was (masked), so that tests sharing the server can tell theirs: the owner of
    // the access token it carries, or for a refresh the owner of the refresh token it presents.
    const bearer = String(recorded.authorization ?? "");
    const holder = bearer.startsWith("Bearer ") ? accessTokens.get(bearer.slice(7)) : undefined;
    if (holder) recorded.user = maskPhone(holder.phone);
    if (!path.startsWith("/__")) {
      requests.push(recorded);
      if (requests.length > KEPT_REQUESTS) requests.shift();
    }
    let body;
    try {
      body = await readJson(req);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        send(res, {
          status: 413,
          body: { code: 413, message: `Request body too large (at most ${MAX_BODY_BYTES} bytes)` },
        });
        return;
      }
      send(res, { status: 400, body: { error: e instanceof Error ? e.message : String(e) } });
      return;
    }
    if (adminRoute) {
      send(res, adminRoute(body, req));
      return;
    }
    if (routes[key] === routes["POST /auth/refresh/"]) {
      const phone =
        typeof body?.refresh_token === "string" ? refreshTokens.get(body.refresh_token) : undefined;
      recorded.user = phone ? maskPhone(phone) : null;
    }

    const scripted = scripts.get(path)?.shift();
    const reply =
      scripted ??
      switchedAnswer(req) ??
      routes[key]?.(body, req) ??
      homes.handle(req.method, path, body, req) ??
      notFound(key);
    const delayMs = mockDelayMs(scripted?.delayMs ?? req.headers["x-mock-delay-ms"]);
    if (delayMs > 0) await sleep(delayMs, req);
    if (res.destroyed) return;
    if (!scripted && req.headers["x-mock-malformed"]) {
      reply.raw = '{"code": 0, "data": ';
    }
    send(res, reply);
  }

  const server = createServer((req, res) => {
    // Whatever a request holds, it costs at most its own answer, never the server.
    answer(req, res).catch((e) => {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      send(res, {
        status: 500,
        body: { error: `The server failed on this request: ${e instanceof Error ? e.message : String(e)}` },
      });
    });
  });

  return {
    server,
    reset,
    /** Listens on 127.0.0.1; port 0 picks a free one. Resolves with the base URL. */
    listen(port = 0) {
      return new Promise((resolve, reject) => {
        server.once("error", reject);
        server.listen(port, "127.0.0.1", () => {
          server.off("error", reject);
          const address = server.address();
          resolve(`http://127.0.0.1:${typeof address === "object" && address ? address.port : port}`);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** Answers chosen by X-Mock-* request headers, for trying the app's error handling by hand. */
function switchedAnswer(req) {
  const businessCode = req.headers["x-mock-business-code"];
  if (businessCode !== undefined) {
    const message = req.headers["x-mock-business-message"];
    return { status: 200, body: { code: businessCode, ...(message ? { message } : {}), data: null } };
  }
  const status = Number(req.headers["x-mock-status"]);
  if (Number.isInteger(status) && status >= 200 && status <= 599) {
    return { status, body: { code: status, message: `Status ${status} on request` } };
  }
  return null;
}

/** The request's path, or null when its target cannot be read as one ("//[", "http://[::"). */
function pathOf(req) {
  try {
    return new URL(req.url ?? "/", "http://localhost").pathname;
  } catch {
    return null;
  }
}

/** The path exactly as the request wrote it, before any "." or ".." segment was resolved. */
function rawPath(req) {
  const url = req.url ?? "/";
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** A requested delay in whole milliseconds, 0 for anything that is not a number, at most the maximum. */
export function mockDelayMs(value) {
  const ms = Math.trunc(Number(value ?? 0));
  if (Number.isNaN(ms) || ms <= 0) return 0;
  return Math.min(ms, MAX_MOCK_DELAY_MS);
}

function maskPhone(phone) {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

function notFound(key) {
  return { status: 404, body: { error: `No route for ${key}` } };
}

function send(res, answer) {
  const status = answer.status ?? 200;
  if (answer.raw !== undefined) {
    res.writeHead(status, { "Content-Type": "application/json" }).end(answer.raw);
  } else if (answer.body === undefined || answer.body === null) {
    res.writeHead(status).end();
  } else {
    res.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(answer.body));
  }
}

function sleep(ms, req) {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    req.socket.once("close", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The request's JSON body. One over the limit is read to its end and dropped, so that the client,
 * still sending, gets the refusal rather than a reset connection.
 */
function readJson(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on("data", (chunk) => {
      size += chunk.length;
      if (size > MAX_DRAINED_BYTES) {
        req.destroy();
        return;
      }
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on("end", () => {
      if (size > MAX_BODY_BYTES) return reject(new BodyTooLarge("body too large"));
      const text = Buffer.concat(chunks).toString("utf8");
      if (text.trim() === "") return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new Error("body is not JSON"));
      }
    });
    req.on("error", reject);
    req.on("close", () => reject(new Error("connection closed")));
  });
}
