import { expect, test } from "@playwright/test";
import type {} from "../src/roots/browser_root";
import type {} from "../src/roots/lamp_lab";

test("the lamp lab shows the lamps of the address, and a light glows in the colour it is sent", async ({
  page,
}) => {
  await page.goto("/?lamps=LEDLIGHT_a1b2,AILAMP-1A2B3C");
  await page.getByTestId("lamp-lab-toggle").click();
  const lab = page.getByTestId("lamp-lab");
  await expect(lab.getByRole("listitem")).toHaveCount(2);
  const light = page.getByTestId("lamp-card-LEDLIGHT_a1b2");
  await expect(light).toContainText("advertising");

  const connected = await page.evaluate(async () => {
    const link = window.__bleLink!();
    const lamp = window.__lampWorld!.get("LEDLIGHT_a1b2");
    const ok = await link.connectById(lamp.id, "LEDLIGHT");
    await link.setColor(255, 0, 0);
    return ok;
  });
  expect(connected).toBe(true);
  await expect(light).toHaveAttribute("data-glow", "rgb(255, 0, 0)");
  await expect(light).toContainText("connected");

  await page.evaluate(() => window.__bleLink!().togglePower(false));
  await expect(light).toHaveAttribute("data-glow", "rgb(0, 0, 0)");
});

test("a fault switched on in the lab makes the next connect fail", async ({ page }) => {
  await page.goto("/?lamps=LEDLIGHT_a1b2");
  await page.getByTestId("lamp-lab-toggle").click();
  await page.getByLabel("never answer discovery").check();
  const outcome = await page.evaluate(async () => {
    const link = window.__bleLink!();
    const ok = await link.connectById(window.__lampWorld!.get("LEDLIGHT_a1b2").id, "LEDLIGHT");
    return { ok, state: link.state.connectionState };
  });
  expect(outcome).toEqual({ ok: false, state: "failed" });
});
