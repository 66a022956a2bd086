import { expect, test } from "./support/fixtures";
import { routerPage } from "./support/pages";

// Fifty requests of a signed-in user fail with 401 at once, against the account server the test build
// talks to: one refresh runs, every request is repeated with its token, and the user stays signed in.

const ACCOUNT_SERVER = "http://127.0.0.1:8788";
const PROFILE = "/api/v1/user/profile/";

type Recorded = { method: string; path: string; authorization: string | null };
const recorded = async (): Promise<Recorded[]> =>
  ((await (await fetch(`${ACCOUNT_SERVER}/__admin/requests`)).json()) as { requests: Recorded[] }).requests;

test("fifty concurrent 401s share one refresh, all succeed with the new token, and nobody is logged out", async ({
  page,
}) => {
  await page.goto("/login");
  await page.getByRole("textbox", { name: "Phone Number" }).fill("13812345678");
  await page.getByRole("textbox", { name: "Verification Code" }).fill("24680");
  await page.getByRole("checkbox").check();
  const answer = page.waitForResponse((r) => r.url().endsWith("/api/v1/auth/login/"));
  await page.getByRole("button", { name: "Login" }).click();
  const issued = (await (await answer).json()) as { token: string };
  await expect(routerPage(page, "/home")).toBeVisible();
  await page.waitForFunction(() => window.__accountApi !== undefined);

  // The access token runs out on the server; the app learns of it only from the 401s.
  await fetch(`${ACCOUNT_SERVER}/__admin/expire-tokens`, { method: "POST" });
  const results = await page.evaluate(
    (path) => Promise.all(Array.from({ length: 50 }, () => window.__accountApi?.post(path))),
    PROFILE,
  );
  expect(results.filter((r) => r?.ok)).toHaveLength(50);

  // What reached the server (other tests share it, but none of them refreshes): the fifty with the old
  // token, one refresh, and the fifty again with one new token.
  const log = await recorded();
  expect(log.filter((r) => r.path === "/auth/refresh/")).toHaveLength(1);
  const profile = log.filter((r) => r.path === PROFILE);
  expect(profile.filter((r) => r.authorization === `Bearer ${issued.token}`)).toHaveLength(50);
  const byToken = new Map<string | null, number>();
  for (const r of profile) byToken.set(r.authorization, (byToken.get(r.authorization) ?? 0) + 1);
  byToken.delete(`Bearer ${issued.token}`);
  expect([...byToken.values()]).toContain(50);

  // Still signed in, on the profile and after a restart.
  await page.reload();
  await page.getByRole("navigation").last().getByRole("button", { name: "Profile", exact: true }).click();
  await expect(routerPage(page, "/home").getByText("138****5678")).toBeVisible();
  expect((await page.evaluate(() => window.__accountApi?.post("/api/v1/user/profile/")))?.ok).toBe(true);
});
