import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  INVITE_ALPHABET,
  INVITE_SYMBOLS,
  JOIN_ATTEMPTS_PER_WINDOW,
  newInviteCode,
  normalizeInviteCode,
} from "./homes.mjs";
import { createAccountServer } from "./server.mjs";

let clock = 1_000_000;
const accounts = createAccountServer({ now: () => clock, accessTtlSeconds: 3600 });
let base = "";
beforeAll(async () => {
  base = await accounts.listen(0);
});
afterAll(() => accounts.close());

async function call(path: string, token: string | null, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

let phoneSeq = 0;
async function user() {
  phoneSeq += 1;
  const phone = `1350000${String(phoneSeq).padStart(4, "0")}`;
  const login = await call("/api/v1/auth/login/", null, { username: phone, password: "12345" });
  const token: string = login.body.data.token;
  const profile = await call("/api/v1/user/profile/", token);
  return { token, userId: profile.body.data.userId as string, phone };
}

async function homeWithInvite() {
  const owner = await user();
  const id = `h${phoneSeq}`;
  await call("/api/v1/homes/", owner.token, { id, name: "Flat" });
  const invite = await call(`/api/v1/homes/${id}/invites/`, owner.token, {});
  return {
    owner,
    id,
    code: invite.body.data.code as string,
    expiresAt: invite.body.data.expiresAt as number,
  };
}

describe("user id", () => {
  it("is stable across logins of the same phone and differs between phones", async () => {
    const a = await user();
    const again = await call("/api/v1/auth/login/", null, { username: a.phone, password: "12345" });
    const profile = await call("/api/v1/user/profile/", again.body.data.token);
    expect(profile.body.data.userId).toBe(a.userId);
    expect((await user()).userId).not.toBe(a.userId);
  });
});

describe("invite codes", () => {
  it("have at least 48 bits and are read back whatever the case and spacing", () => {
    expect(INVITE_SYMBOLS * Math.log2(INVITE_ALPHABET.length)).toBeGreaterThanOrEqual(48);
    const code = newInviteCode();
    expect(code).toMatch(new RegExp(`^[${INVITE_ALPHABET}]{${INVITE_SYMBOLS}}$`));
    expect(normalizeInviteCode(` ${code.slice(0, 5).toLowerCase()}-${code.slice(5)} `)).toBe(code);
  });

  it("joins once, expires after 10 minutes and only the owner makes them", async () => {
    const { owner, id, code, expiresAt } = await homeWithInvite();
    expect(expiresAt - clock).toBe(10 * 60 * 1000);
    const member = await user();
    const joined = await call("/api/v1/invites/accept/", member.token, { code });
    expect(joined.body.data.home).toMatchObject({ id, role: "member" });
    const second = await user();
    expect((await call("/api/v1/invites/accept/", second.token, { code })).status).toBe(404);
    expect((await call(`/api/v1/homes/${id}/invites/`, member.token, {})).status).toBe(403);

    const fresh = await call(`/api/v1/homes/${id}/invites/`, owner.token, {});
    clock += 10 * 60 * 1000;
    expect((await call("/api/v1/invites/accept/", second.token, { code: fresh.body.data.code })).status).toBe(
      404,
    );
  });

  it("stops a user guessing after a few wrong codes, even before the right one", async () => {
    const { code } = await homeWithInvite();
    const guesser = await user();
    for (let i = 0; i < JOIN_ATTEMPTS_PER_WINDOW; i++) {
      expect((await call("/api/v1/invites/accept/", guesser.token, { code: "WRONGCODE2" })).status).toBe(404);
    }
    expect((await call("/api/v1/invites/accept/", guesser.token, { code })).status).toBe(429);
    clock += 10 * 60 * 1000 + 1;
    const { code: later } = await homeWithInvite();
    expect((await call("/api/v1/invites/accept/", guesser.token, { code: later })).status).toBe(200);
  });
});

describe("members", () => {
  it("the owner lists and removes members; a member leaves; the sync check follows", async () => {
    const { owner, id, code } = await homeWithInvite();
    const member = await user();
    await call("/api/v1/invites/accept/", member.token, { code });
    const verify = (token: string) => call("/api/v1/sync/verify/", token, { homeId: id });
    expect((await verify(member.token)).body.data).toMatchObject({ userId: member.userId, role: "member" });

    const members = await call(`/api/v1/homes/${id}/members/`, owner.token);
    expect(members.body.data.members.map((m: { role: string }) => m.role).sort()).toEqual([
      "member",
      "owner",
    ]);
    // Phone numbers are shown masked, as the profile shows them.
    expect(JSON.stringify(members.body)).not.toContain(member.phone);

    expect((await call(`/api/v1/homes/${id}/members/${owner.userId}/remove/`, member.token, {})).status).toBe(
      403,
    );
    expect((await call(`/api/v1/homes/${id}/members/${member.userId}/remove/`, owner.token, {})).status).toBe(
      200,
    );
    expect((await verify(member.token)).body.reason).toBe("not-a-member");
    expect((await call("/api/v1/homes/", member.token)).body.data.homes).toEqual([]);

    const { code: again } = await call(`/api/v1/homes/${id}/invites/`, owner.token, {}).then(
      (r) => r.body.data,
    );
    await call("/api/v1/invites/accept/", member.token, { code: again });
    expect((await call(`/api/v1/homes/${id}/leave/`, member.token, {})).status).toBe(200);
    expect((await call(`/api/v1/homes/${id}/leave/`, owner.token, {})).status).toBe(409);
    expect((await verify(owner.token)).status).toBe(200);
  });

  it.each([
    ["someone else's home id", (taken: string) => taken, 409],
    ["a home id that is no file name", () => "../x", 400],
  ])("refuses to create %s", async (_label, idFor, status) => {
    const { id } = await homeWithInvite();
    const other = await user();
    expect((await call("/api/v1/homes/", other.token, { id: idFor(id), name: "x" })).status).toBe(status);
  });

  it("tells a deleted home and an expired token apart", async () => {
    const { owner, id } = await homeWithInvite();
    await call(`/api/v1/homes/${id}/delete/`, owner.token, {});
    expect((await call("/api/v1/sync/verify/", owner.token, { homeId: id })).body.reason).toBe(
      "home-deleted",
    );
    clock += 3600 * 1000;
    expect((await call("/api/v1/sync/verify/", owner.token, { homeId: id })).body.reason).toBe(
      "token-expired",
    );
    expect((await call("/api/v1/homes/", owner.token)).status).toBe(401);
  });
});
