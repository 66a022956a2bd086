import { cpSync, mkdtempSync, readdirSync, renameSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createStaticServer } from "../tools/serve_dist.mjs";
import { expect, test } from "./support/fixtures";
import { wordsFor } from "./support/words";

// A deploy removes the chunks of the version before it. A page of that version, not yet run by the
// service worker, asks for one of them when the user first opens what it holds; the server answers
// with the HTML page. The build is copied, so that removing a chunk touches no other test's files.

const RED_PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";

for (const locale of ["en-US", "zh-CN"] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    const w = wordsFor(locale);
    const reloadLabel = locale === "en-US" ? "Reload" : "重新加载";

    test("a chunk gone after a deploy says so with Reload, and Reload brings the part once it is served", async ({
      page,
    }) => {
      const dir = mkdtempSync(join(tmpdir(), "deployed-"));
      cpSync("dist", dir, { recursive: true });
      const server = createStaticServer(dir);
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      try {
        const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
        await page.goto(`${base}/`);
        await expect(page.locator(".room-card").first()).toBeVisible();

        // The picture picker's chunk is fetched only when a picture is first chosen.
        const chunk = readdirSync(join(dir, "assets")).find((f) => f.startsWith("capacitor_image_picker-"));
        expect(chunk).toBeDefined();
        const removed = join(dir, `removed-${chunk}`);
        renameSync(join(dir, "assets", chunk ?? ""), removed);

        await w.bottomTab(page, w.s.tabProfile).click();
        await page.getByRole("button", { name: w.changeAvatar }).click();
        await page.getByRole("button", { name: w.s.chooseFromAlbum }).click();
        const notice = page
          .getByRole("alert")
          .filter({ hasText: locale === "en-US" ? /could not be loaded/ : /无法加载/ });
        await expect(notice).toBeVisible();
        await expect(page.getByRole("button", { name: reloadLabel, exact: true })).toBeVisible();

        // The server has the part again (the version the page now gets holds it): Reload, and it opens.
        renameSync(removed, join(dir, "assets", chunk ?? ""));
        await page.getByRole("button", { name: reloadLabel, exact: true }).click();
        await expect(page.locator(".room-card").first()).toBeVisible();
        await expect(page.getByRole("button", { name: reloadLabel, exact: true })).toHaveCount(0);
        await w.bottomTab(page, w.s.tabProfile).click();
        await page.getByRole("button", { name: w.changeAvatar }).click();
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: w.s.chooseFromAlbum }).click();
        await (await chooser).setFiles({
          name: "me.png",
          mimeType: "image/png",
          buffer: Buffer.from(RED_PNG, "base64"),
        });
        await expect(page.locator(".profile-avatar img")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
      } finally {
        await new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}
