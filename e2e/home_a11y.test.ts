import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { bottomTab, seedDevice, startApp } from "./home_helpers";
import { expect, test } from "./support/fixtures";

async function unnamedControls(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withRules(["button-name", "aria-command-name", "label"])
    .analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html}`));
}

test.describe("every icon-only button is named in the current language", () => {
  for (const [locale, names] of [
    [
      "en-US",
      {
        family: "Family Management",
        add: "Add",
        manage: "Room Management",
        back: "Back",
        room: "Room",
        profile: "Profile",
      },
    ],
    [
      "zh-CN",
      { family: "家庭管理", add: "添加", manage: "房间管理", back: "返回", room: "房间", profile: "我的" },
    ],
  ] as const) {
    test(locale, async ({ browser }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await startApp(page);
      await seedDevice(page, { id: "AA:40", name: "Lamp", type: "LedLight" });
      const screens: Record<string, string[]> = {};
      screens.family = await unnamedControls(page);
      await expect(page.getByRole("button", { name: names.family })).toBeVisible();
      await expect(page.getByRole("button", { name: names.add, exact: true })).toBeVisible();

      await bottomTab(page, names.room).click();
      await expect(page.locator(".device-card")).toHaveCount(1);
      screens.room = await unnamedControls(page);
      await page.getByRole("button", { name: names.manage }).click();
      await expect(page.locator(".room-item")).toHaveCount(1);
      screens.rooms = await unnamedControls(page);
      await page.getByRole("button", { name: names.back }).click();

      await bottomTab(page, names.profile).click();
      screens.profile = await unnamedControls(page);
      await bottomTab(page, names.room).click();
      await page.getByRole("button", { name: names.family }).click();
      await expect(page.locator(".family-item")).toHaveCount(1);
      screens.families = await unnamedControls(page);

      expect(screens).toEqual({ family: [], room: [], rooms: [], profile: [], families: [] });
      await context.close();
    });
  }
});
