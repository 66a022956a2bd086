// Shared homes on the account server: who is in which home (owner or member), invite codes, and the
// check a sync node makes before it lets a phone open a home's document.
import { randomBytes, randomUUID } from "node:crypto";

/** Invite codes are read out loud: no 0/O, 1/I/L, U. 10 symbols of 30 are 49 bits. */
export const INVITE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTVWXYZ";
export const INVITE_SYMBOLS = 10;
export const INVITE_TTL_MS = 10 * 60 * 1000;
/** Wrong codes one user may try in a window before joining is refused for the rest of it. */
export const JOIN_ATTEMPTS_PER_WINDOW = 5;
export const JOIN_WINDOW_MS = 10 * 60 * 1000;
/** Home ids are also document names and file names on the sync nodes. */
export const HOME_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Reasons a sync connection is refused, as the phones show them. */
export const REFUSAL = {
  notMember: "not-a-member",
  homeDeleted: "home-deleted",
  tokenExpired: "token-expired",
};

/** A fresh invite code: 10 symbols drawn without bias (30 symbols, so bytes >= 240 are skipped). */
export function newInviteCode() {
  let code = "";
  while (code.length < INVITE_SYMBOLS) {
    for (const byte of randomBytes(16)) {
      if (byte < 240 && code.length < INVITE_SYMBOLS) code += INVITE_ALPHABET[byte % 30];
    }
  }
  return code;
}

/** What a user typed, as the code it stands for: case, spaces and dashes do not matter. */
export function normalizeInviteCode(text) {
  return String(text ?? "")
    .toUpperCase()
    .replace(/[\s-]/g, "");
}

const ok = (data) => ({ status: 200, body: { code: 0, message: "OK", data } });
const refuse = (status, message, reason) => ({
  status,
  body: { code: status, message, ...(reason ? { reason } : {}) },
});

/**
 * @param {{ now: () => number, userOf: (req: import("node:http").IncomingMessage) =>
 *   { userId: string, phone: string, expiresAt: number } | { refusal: "expired" | "invalid" } }} deps
 */
export function createHomeRoutes({ now, userOf }) {
  /** home id -> { id, name, ownerId, members: Map<userId, role>, deleted } */
  const homes = new Map();
  /** code -> { homeId, expiresAt } (removed once used) */
  const invites = new Map();
  /** user id -> { windowStart, failures } */
  const joinFailures = new Map();

  function reset() {
    homes.clear();
    invites.clear();
    joinFailures.clear();
  }

  const describeHome = (home, userId) => ({
    id: home.id,
    name: home.name,
    role: home.members.get(userId) ?? null,
    deleted: home.deleted,
  });

  /** The signed-in user, or the 401 to answer. */
  function caller(req) {
    const who = userOf(req);
    if ("refusal" in who) {
      return { answer: refuse(401, who.refusal === "expired" ? "Token expired" : "Invalid token") };
    }
    return { user: who };
  }

  function memberHome(homeId, userId) {
    const home = homes.get(homeId);
    if (!home?.members.has(userId)) {
      return { answer: refuse(403, "Not a member of this home", REFUSAL.notMember) };
    }
    if (home.deleted) return { answer: refuse(410, "This home was deleted", REFUSAL.homeDeleted) };
    return { home };
  }

  function rateLimited(userId) {
    const entry = joinFailures.get(userId);
    if (!entry || now() - entry.windowStart >= JOIN_WINDOW_MS) return false;
    return entry.failures >= JOIN_ATTEMPTS_PER_WINDOW;
  }

  function countFailure(userId) {
    const entry = joinFailures.get(userId);
    if (!entry || now() - entry.windowStart >= JOIN_WINDOW_MS) {
      joinFailures.set(userId, { windowStart: now(), failures: 1 });
    } else {
      entry.failures += 1;
    }
  }

  /** [method, pattern, handler(match, body, user)] */
  const table = [
    [
      "GET",
      /^\/api\/v1\/homes\/$/,
      (_m, _b, user) =>
        ok({
          homes: [...homes.values()]
            .filter((h) => h.members.has(user.userId))
            .map((h) => describeHome(h, user.userId)),
        }),
    ],
    [
      "POST",
      /^\/api\/v1\/homes\/$/,
      (_m, body, user) => {
        const id = typeof body?.id === "string" ? body.id : randomUUID();
        const name = typeof body?.name === "string" ? body.name.slice(0, 200) : "";
        if (!HOME_ID_PATTERN.test(id)) return refuse(400, "Home id must be 1 to 64 letters, digits, _ or -");
        const existing = homes.get(id);
        if (existing) {
          if (existing.ownerId !== user.userId || existing.deleted)
            return refuse(409, "This home id is taken");
          return ok({ home: describeHome(existing, user.userId) });
        }
        const home = {
          id,
          name,
          ownerId: user.userId,
          members: new Map([[user.userId, "owner"]]),
          deleted: false,
        };
        homes.set(id, home);
        return ok({ home: describeHome(home, user.userId) });
      },
    ],
    [
      "GET",
      /^\/api\/v1\/homes\/([^/]+)\/$/,
      ([, id], _b, user) => {
        const found = memberHome(id, user.userId);
        return found.answer ?? ok({ home: describeHome(found.home, user.userId) });
      },
    ],
    [
      "GET",
      /^\/api\/v1\/homes\/([^/]+)\/members\/$/,
      ([, id], _b, user) => {
        const found = memberHome(id, user.userId);
        if (found.answer) return found.answer;
        return ok({
          members: [...found.home.members].map(([userId, role]) => ({
            userId,
            role,
            phone: phoneOf.get(userId) ?? "",
          })),
        });
      },
    ],
    [
      "POST",
      /^\/api\/v1\/homes\/([^/]+)\/invites\/$/,
      ([, id], _b, user) => {
        const found = memberHome(id, user.userId);
        if (found.answer) return found.answer;
        if (found.home.members.get(user.userId) !== "owner") return refuse(403, "Only the owner can invite");
        for (const [code, invite] of invites) if (invite.expiresAt <= now()) invites.delete(code);
        let code = newInviteCode();
        while (invites.has(code)) code = newInviteCode();
        const expiresAt = now() + INVITE_TTL_MS;
        invites.set(code, { homeId: id, expiresAt });
        return ok({ code, expiresAt });
      },
    ],
    [
      "POST",
      /^\/api\/v1\/invites\/accept\/$/,
      (_m, body, user) => {
        if (rateLimited(user.userId)) return refuse(429, "Too many wrong codes; try again later");
        const code = normalizeInviteCode(body?.code);
        const invite = invites.get(code);
        if (!invite || invite.expiresAt <= now()) {
          invites.delete(code);
          countFailure(user.userId);
          return refuse(404, "This code is not valid (wrong, used or expired)", "invalid-code");
        }
        const home = homes.get(invite.homeId);
        invites.delete(code);
        if (!home || home.deleted) return refuse(410, "This home was deleted", REFUSAL.homeDeleted);
        if (!home.members.has(user.userId)) home.members.set(user.userId, "member");
        return ok({ home: describeHome(home, user.userId) });
      },
    ],
    [
      "POST",
      /^\/api\/v1\/homes\/([^/]+)\/members\/([^/]+)\/remove\/$/,
      ([, id, memberId], _b, user) => {
        const found = memberHome(id, user.userId);
        if (found.answer) return found.answer;
        if (found.home.members.get(user.userId) !== "owner")
          return refuse(403, "Only the owner can remove members");
        if (memberId === user.userId) return refuse(409, "The owner cannot remove themselves");
        if (!found.home.members.delete(memberId)) return refuse(404, "No such member");
        return ok({ removed: memberId });
      },
    ],
    [
      "POST",
      /^\/api\/v1\/homes\/([^/]+)\/leave\/$/,
      ([, id], _b, user) => {
        const found = memberHome(id, user.userId);
        if (found.answer) return found.answer;
        if (found.home.members.get(user.userId) === "owner")
          return refuse(409, "The owner cannot leave the home");
        found.home.members.delete(user.userId);
        return ok({ left: id });
      },
    ],
    [
      "POST",
      /^\/api\/v1\/homes\/([^/]+)\/delete\/$/,
      ([, id], _b, user) => {
        const found = memberHome(id, user.userId);
        if (found.answer) return found.answer;
        if (found.home.members.get(user.userId) !== "owner")
          return refuse(403, "Only the owner can delete the home");
        found.home.deleted = true;
        return ok({ deleted: id });
      },
    ],
  ];

  /** user id -> masked phone, for the member list */
  const phoneOf = new Map();

  /**
   * The check of a sync node: may the bearer of this token open this home's document? Refusals carry
   * the reason the phone shows; an accepted answer says until when the token holds.
   */
  function verify(req, body) {
    const who = userOf(req);
    if ("refusal" in who) return refuse(401, "Token expired or unknown", REFUSAL.tokenExpired);
    const homeId = typeof body?.homeId === "string" ? body.homeId : "";
    const found = memberHome(homeId, who.userId);
    if (found.answer) return found.answer;
    return ok({ userId: who.userId, role: found.home.members.get(who.userId), expiresAt: who.expiresAt });
  }

  return {
    reset,
    /** The answer for a home route, or null when the request is for none of them. */
    handle(method, path, body, req) {
      if (method === "POST" && path === "/api/v1/sync/verify/") return verify(req, body);
      for (const [m, pattern, handler] of table) {
        if (m !== method) continue;
        const match = pattern.exec(path);
        if (!match) continue;
        const found = caller(req);
        if (found.answer) return found.answer;
        phoneOf.set(found.user.userId, found.user.phone);
        let parts;
        try {
          parts = match.map(decodeURIComponent);
        } catch {
          return refuse(400, "Malformed path");
        }
        return handler(parts, body, found.user);
      }
      return null;
    },
  };
}
