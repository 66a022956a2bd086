import { expect, test } from "./support/fixtures";
import { routerPage } from "./support/pages";
import { wordsFor } from "./support/words";

// Fifty requests of a signed-in user fail with 401 at once, against the account server the test build
// talks to: one refresh runs, every request is repeated with its token, and the user stays signed in.

const ACCOUNT_SERVER = "http://127.0.0.1:8788";
const PROFILE = "/api/v1/user/profile/";

type Recorded = { method: string; path: string; authorization: string | null; user?: string | null };
const recorded = async (): Promise<Recorded[]> =>
  ((await (await fetch(`${ACCOUNT_SERVER}/__admin/requests`)).json()) as { requests: Recorded[] }).requests;

/**
 * Other tests sign in to the same server at the same time: each run signs in with a number no other
 * test running now has (by language and worker), expires only that user's tokens and counts only that
 * user's refreshes.
 */
function ownUser(locale: string): { phone: string; masked: string } {
  const tail = `${locale === "en-US" ? 1 : 2}${String(test.info().parallelIndex).padStart(3, "0")}`;
  return { phone: `1390000${tail}`, masked: `139****${tail}` };
}

for (const locale of ["en-US", "zh-CN"] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    const { s, bottomTab } = wordsFor(locale);

    test("fifty concurrent 401s share one refresh, all succeed with the new token, and nobody is logged out", async ({
      page,
    }) => {
      const { phone, masked } = ownUser(locale);
      await page.goto("/login");
      const login = routerPage(page, "/login");
      await login.getByRole("textbox", { name: s.phoneNumber }).fill(phone);
      await login.getByRole("textbox", { name: s.verificationCode }).fill("24680");
      await login.getByRole("checkbox").check();
      const answer = page.waitForResponse((r) => r.url().endsWith("/api/v1/auth/login/"));
      await login.locator(".login-button").click();
      const issued = (await (await answer).json()) as { token: string };
      await expect(routerPage(page, "/home")).toBeVisible();
      await page.waitForFunction(() => window.__accountApi !== undefined);

      // The access token runs out on the server; the app learns of it only from the 401s.
      await fetch(`${ACCOUNT_SERVER}/__admin/expire-tokens`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ phone }),
      });
      const results = await page.evaluate(
        (path) => Promise.all(Array.from({ length: 50 }, () => window.__accountApi?.post(path))),
        PROFILE,
      );
      expect(results.filter((r) => r?.ok)).toHaveLength(50);

      // What reached the server from this user (from this sign-in on: a repeat of this test signed in
      // the same user before): the fifty with the old token, one refresh, and the fifty again with one
      // new token.
      const all = await recorded();
      const log = all
        .slice(all.findIndex((r) => r.authorization === `Bearer ${issued.token}`))
        .filter((r) => r.user === masked);
      const refreshes = log.filter((r) => r.path === "/auth/refresh/");
      expect(refreshes).toHaveLength(1);
      const byToken = new Map<string | null, number>();
      for (const r of log.filter((r) => r.path === PROFILE)) {
        byToken.set(r.authorization, (byToken.get(r.authorization) ?? 0) + 1);
      }
      const old = byToken.get(`Bearer ${issued.token}`);
      byToken.delete(`Bearer ${issued.token}`);
      expect([old, [...byToken.values()]]).toEqual([50, [50]]);
      console.log(`${locale}: 50 of 50 ok, ${refreshes.length} refresh, 50 repeated with one new token`);

      // Still signed in, on the profile and after a restart.
      await page.reload();
      await bottomTab(page, s.tabProfile).click();
      await expect(routerPage(page, "/home").getByText(masked)).toBeVisible();
    });
  });
}
