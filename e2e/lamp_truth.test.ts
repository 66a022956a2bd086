import type { Locator, Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import type {} from "../src/roots/browser_root";
import { seedDevice, startApp } from "./home_helpers";
import { expect, test } from "./support/fixtures";
import { routerPage } from "./support/pages";
import { wordsFor } from "./support/words";

// What the screens say of a lamp is what the lamp said, what the user just asked for, or nothing yet.

const LIGHT = "LEDLIGHT_a1b2";
const VOICE = "AILAMP-1A2B3C";

function setLamp(page: Page, fields: { isOn?: boolean; brightness?: number }): Promise<void> {
  return page.evaluate(
    ([name, f]) => {
      Object.assign(window.__lampWorld!.get(name as string).light.state, f);
    },
    [LIGHT, fields] as const,
  );
}

function lampState(page: Page): Promise<{ isOn: boolean; brightness: number; colorTempLevel: number }> {
  return page.evaluate((name) => {
    const s = window.__lampWorld!.get(name).light.state;
    return { isOn: s.isOn, brightness: s.brightness, colorTempLevel: s.colorTempLevel };
  }, LIGHT);
}

for (const locale of ["en-US", "zh-CN"] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    const w = wordsFor(locale);
    const { s } = w;
    const control = (page: Page) => routerPage(page, "/home/device-control");
    const connected = (page: Page) =>
      control(page).getByRole("status").filter({ hasText: s.connectionStatusConnected });
    /** Waits until the app has let the lamp go after leaving its page, then opens the page again. */
    const reopenOnceLetGo = async (page: Page, desk: Locator) => {
      await expect
        .poll(() => page.evaluate((name) => window.__lampWorld!.get(name).connected, LIGHT), {
          timeout: 5000,
        })
        .toBe(false);
      await desk.getByRole("button", { name: "Desk", exact: true }).click();
      await expect(connected(page)).toBeVisible({ timeout: 10_000 });
    };

    test("cards and the control page show no power until the lamp says it, then the lamp's own", async ({
      page,
    }) => {
      await startApp(page);
      await seedDevice(page, { id: addressForName(LIGHT), name: "Desk", type: "LedLight" });
      await seedDevice(page, { id: addressForName(VOICE), name: "Speaker", type: "AILAMP" });
      await w.bottomTab(page, s.tabRoom).click();
      const desk = page.locator('[data-device-name="Desk"]');
      const speaker = page.locator('[data-device-name="Speaker"]');
      await expect(desk.locator(".device-card-state")).toHaveText("");
      await expect(desk.getByRole("switch")).toHaveAttribute("aria-checked", "mixed");
      // The app never controls a voice lamp's light: its card says nothing of its power.
      await expect(speaker.locator(".device-card-state")).toHaveText("");
      await expect(speaker.getByRole("switch")).toHaveCount(0);

      // Switched off from outside the app, then opened.
      await setLamp(page, { isOn: false, brightness: 30 });
      await desk.getByRole("button", { name: "Desk", exact: true }).click();
      await expect(connected(page)).toBeVisible({ timeout: 10_000 });
      const on = control(page).getByRole("button", { name: s.on, exact: true });
      const off = control(page).getByRole("button", { name: s.off, exact: true });
      // Connected, but the lamp has not told its power yet: neither button is pressed, nothing locked.
      await expect(on).toHaveAttribute("aria-pressed", "false");
      await expect(off).toHaveAttribute("aria-pressed", "false");
      // Then the lamp's power report: off, and the page says what that means.
      await expect(off).toHaveAttribute("aria-pressed", "true", { timeout: 5000 });
      await expect(on).toHaveAttribute("aria-pressed", "false");
      await expect(control(page).locator(".control-lock-reason")).toHaveText(s.controlsNeedPower);
      await expect(
        control(page).locator(".control-row-title", { hasText: s.brightness }).locator(".control-row-value"),
      ).toHaveText("30%");
      await control(page).getByRole("button", { name: s.back }).click();
      await expect(desk.locator(".device-card-state")).toHaveText(s.powerOff);
      await expect(desk.getByRole("switch")).toHaveAttribute("aria-checked", "false");
      expect((await lampState(page)).isOn).toBe(false);
    });

    test("a colour temperature still on its way holds back only its own value, not the brightness", async ({
      page,
    }) => {
      await startApp(page);
      await seedDevice(page, { id: addressForName(LIGHT), name: "Desk", type: "LedLight" });
      await setLamp(page, { brightness: 80 });
      await w.bottomTab(page, s.tabRoom).click();
      await page.getByRole("button", { name: "Desk", exact: true }).click();
      await expect(connected(page)).toBeVisible({ timeout: 10_000 });
      // A short change right after connecting: it waits behind the status queries.
      const temp = control(page).getByRole("slider", { name: s.colorTemperature });
      await temp.focus();
      await page.keyboard.press("Home");
      const label = control(page)
        .locator(".control-row-title", { hasText: s.brightness })
        .locator(".control-row-value");
      await expect(label).toHaveText("80%", { timeout: 5000 });
      await expect(control(page).getByRole("slider", { name: s.brightness })).toHaveAttribute(
        "aria-valuenow",
        "80",
      );
      await expect.poll(async () => (await lampState(page)).colorTempLevel, { timeout: 5000 }).toBe(1);
      await expect(control(page).getByRole("slider", { name: s.colorTemperature })).toHaveAttribute(
        "aria-valuenow",
        "1800",
      );
    });

    test("a lamp switched from its card, opened and left at once, is let go within 3 s", async ({ page }) => {
      await startApp(page);
      await seedDevice(page, { id: addressForName(LIGHT), name: "Desk", type: "LedLight" });
      await w.bottomTab(page, s.tabRoom).click();
      const desk = page.locator('[data-device-name="Desk"]');
      const power = desk.getByRole("switch", { name: s.powerOf("Desk") });
      await power.click();
      await page.waitForTimeout(300);
      await desk.getByRole("button", { name: "Desk", exact: true }).click();
      await expect(control(page).getByRole("heading", { name: "Desk" })).toBeVisible();
      await page.waitForTimeout(470);
      await control(page).getByRole("button", { name: s.back }).click();
      await expect(control(page)).toHaveCount(0);
      // The switch finishes its work, then nobody holds the lamp.
      await expect(power).not.toHaveAttribute("aria-busy", "true", { timeout: 10_000 });
      const letGoAt = Date.now();
      await expect
        .poll(() => page.evaluate((name) => window.__lampWorld!.get(name).connected, LIGHT), {
          timeout: 3500,
        })
        .toBe(false);
      expect(Date.now() - letGoAt).toBeLessThan(3500);
    });

    test("a deleted lamp leaves no schedule or carousel behind, and bound again it starts with none", async ({
      page,
    }) => {
      const id = addressForName(LIGHT);
      await startApp(page);
      await seedDevice(page, { id, name: "Desk", type: "LedLight" });
      // A running carousel and a schedule kept for the lamp, as its rhythm page stores them.
      await page.evaluate(
        ([lampId, now]) => {
          const put = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);
          const tasks = [
            { modeId: 8, intervalSeconds: 5 },
            { modeId: 20, intervalSeconds: 5 },
          ];
          put(`device_carousel_${lampId}`, JSON.stringify({ running: true, tasks, startedAtMillis: now }));
          put("carousel_device_ids", JSON.stringify([lampId]));
          const daily = { hour: 7, minute: 30, second: 0, repeatType: "daily", modeId: 5, enabled: true };
          put(`device_schedule_${lampId}`, JSON.stringify([daily]));
          put("rhythm_device_ids", JSON.stringify([lampId]));
        },
        [id, Date.now()] as const,
      );
      await page.reload();
      await w.bottomTab(page, s.tabRoom).click();
      await page.getByRole("button", { name: s.deviceActions("Desk"), exact: true }).click();
      await page.getByRole("menuitem", { name: s.delete }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: s.delete }).click();
      await expect(page.locator('[data-device-name="Desk"]')).toHaveCount(0);
      const stored = () =>
        page.evaluate((lampId) => {
          const get = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
          return [
            get(`device_carousel_${lampId}`),
            get("carousel_device_ids"),
            get(`device_schedule_${lampId}`),
            get("rhythm_device_ids"),
          ];
        }, id);
      await expect.poll(stored).toEqual([null, "[]", null, "[]"]);

      // Bound again: its page shows no countdown, and no carousel step reaches the lamp.
      await seedDevice(page, { id, name: "Desk", type: "LedLight" });
      await page.getByRole("button", { name: "Desk", exact: true }).click();
      await expect(connected(page)).toBeVisible({ timeout: 10_000 });
      await page.waitForTimeout(6000);
      await expect(control(page).locator(".countdown-card")).toHaveCount(0);
      const modes = await page.evaluate(
        (name) =>
          window.__lampWorld!.get(name).writes.filter((w) => w.bytes[0] === 0x55 && w.bytes[4] === 2).length,
        LIGHT,
      );
      expect(modes).toBe(0);
    });

    test("what the user asked for just before leaving reaches the lamp, a drag at its released value", async ({
      page,
    }) => {
      await startApp(page);
      await seedDevice(page, { id: addressForName(LIGHT), name: "Desk", type: "LedLight" });
      await w.bottomTab(page, s.tabRoom).click();
      const desk = page.locator('[data-device-name="Desk"]');
      await desk.getByRole("button", { name: "Desk", exact: true }).click();
      await expect(connected(page)).toBeVisible({ timeout: 10_000 });
      // OFF and Back at once: the OFF waits behind the status queries, and still goes out.
      await control(page).getByRole("button", { name: s.off, exact: true }).click();
      await control(page).getByRole("button", { name: s.back }).click();
      await expect.poll(async () => (await lampState(page)).isOn, { timeout: 8000 }).toBe(false);
      await expect(desk.locator(".device-card-state")).toHaveText(s.powerOff, { timeout: 8000 });
      await expect(desk.locator(".device-card-missed")).toHaveCount(0);

      await reopenOnceLetGo(page, desk);
      await control(page).getByRole("button", { name: s.on, exact: true }).click();
      const track = control(page).locator(".control-brightness-slider");
      const box = (await track.boundingBox())!;
      const y = box.y + box.height / 2;
      const releaseX = Math.round(box.x + box.width * 0.85);
      const final = Math.round(((releaseX - box.x) / box.width) * 100);
      await page.mouse.move(box.x + box.width * 0.2, y);
      await page.mouse.down();
      await page.mouse.move(releaseX, y, { steps: 8 });
      await page.mouse.up();
      await control(page).getByRole("button", { name: s.back }).click();
      await expect
        .poll(async () => await lampState(page), { timeout: 8000 })
        .toMatchObject({ isOn: true, brightness: final });
    });

    test("a lamp that answers at once: its answer to the change sent on leaving is what its card shows", async ({
      page,
    }) => {
      await startApp(page);
      await seedDevice(page, { id: addressForName(LIGHT), name: "Desk", type: "LedLight" });
      await w.bottomTab(page, s.tabRoom).click();
      await page.evaluate(() => {
        window.__lampWorld!.latencyMs = 0;
      });
      const desk = page.locator('[data-device-name="Desk"]');
      await desk.getByRole("button", { name: "Desk", exact: true }).click();
      await expect(connected(page)).toBeVisible({ timeout: 10_000 });
      // A status query is out: the OFF waits behind it and goes out as the page leaves, its answer
      // back before the link's cut has looked for it.
      await expect
        .poll(() =>
          page.evaluate(
            (name) => window.__lampWorld!.get(name).writes.filter((w) => w.bytes[4] === 8).length,
            LIGHT,
          ),
        )
        .toBeGreaterThan(0);
      await control(page).getByRole("button", { name: s.off, exact: true }).click();
      await control(page).getByRole("button", { name: s.back }).click();
      await expect.poll(async () => (await lampState(page)).isOn, { timeout: 8000 }).toBe(false);
      await expect(desk.locator(".device-card-state")).toHaveText(s.powerOff, { timeout: 8000 });
    });

    test("a change the lamp did not accept on leaving leaves its card saying so, until the next visit", async ({
      page,
    }) => {
      const faults = (refuseWrites: boolean) =>
        page.evaluate(([name, refuse]) => window.__lampWorld!.setFaults(name, { refuseWrites: refuse }), [
          LIGHT,
          refuseWrites,
        ] as const);
      await startApp(page);
      await seedDevice(page, { id: addressForName(LIGHT), name: "Desk", type: "LedLight" });
      await w.bottomTab(page, s.tabRoom).click();
      const desk = page.locator('[data-device-name="Desk"]');
      const missed = desk.locator(".device-card-missed");
      await desk.getByRole("button", { name: "Desk", exact: true }).click();
      await expect(connected(page)).toBeVisible({ timeout: 10_000 });
      // From here the lamp refuses every write: the OFF, sent on leaving, does not go in.
      await faults(true);
      await control(page).getByRole("button", { name: s.off, exact: true }).click();
      await control(page).getByRole("button", { name: s.back }).click();
      await expect(missed).toHaveText(s.lampMayHaveMissedChange, { timeout: 10_000 });
      expect((await lampState(page)).isOn).toBe(true);

      // The lamp takes writes again: a visit that ends with every change sent clears the note.
      await faults(false);
      await reopenOnceLetGo(page, desk);
      await control(page).getByRole("button", { name: s.off, exact: true }).click();
      await control(page).getByRole("button", { name: s.back }).click();
      await expect.poll(async () => (await lampState(page)).isOn, { timeout: 8000 }).toBe(false);
      await expect(desk.locator(".device-card-state")).toHaveText(s.powerOff, { timeout: 8000 });
      await expect(missed).toHaveCount(0);
    });
  });
}
