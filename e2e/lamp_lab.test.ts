import type {} from "../src/roots/browser_root";
import type {} from "../src/roots/lamp_lab";
import { expect, test } from "./support/fixtures";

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
  // The test connected it by hand: it lets it go, as a page would.
  await page.evaluate(() => window.__bleLink!().disconnect());
});

test("the lamps of the address stay across reloads until another setting is given", async ({ page }) => {
  const lampsInLab = async () => {
    await page.getByTestId("lamp-lab-toggle").click();
    const lab = page.getByTestId("lamp-lab");
    await expect(lab).toBeVisible();
    const names = (await lab
      .locator("[data-testid^=lamp-card-]")
      .evaluateAll((cards) =>
        cards.map((c) => c.getAttribute("data-testid")?.replace("lamp-card-", "")),
      )) as string[];
    await page.getByTestId("lamp-lab-toggle").click();
    return names.sort();
  };
  await page.goto("/?lamps=LEDLIGHT_a1b2");
  await expect(page.locator(".room-card").first()).toBeVisible();
  // The app has moved on to its own address, without the setting.
  expect(new URL(page.url()).search).toBe("");
  expect(await lampsInLab()).toEqual(["LEDLIGHT_a1b2"]);
  await page.reload();
  expect(await lampsInLab()).toEqual(["LEDLIGHT_a1b2"]);
  await page.goto("/");
  expect(await lampsInLab()).toEqual(["LEDLIGHT_a1b2"]);

  await page.goto("/?lamps=LEDLIGHT_c3d4,AILAMP-1A2B3C");
  await page.reload();
  expect(await lampsInLab()).toEqual(["AILAMP-1A2B3C", "LEDLIGHT_c3d4"]);

  await page.goto("/?lamps=default");
  await page.reload();
  expect(await lampsInLab()).toEqual(["AILAMP-1A2B3C", "LEDLIGHT_a1b2", "LEDLIGHT_c3d4"]);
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

test("the lab closes with its tab, Escape or a tap outside, and shows the link drop delay that is set", async ({
  page,
}) => {
  await page.goto("/?lamps=LEDLIGHT_a1b2");
  const toggle = page.getByTestId("lamp-lab-toggle");
  const lab = page.getByTestId("lamp-lab");
  const close: [string, () => Promise<void>][] = [
    ["its tab", () => toggle.click()],
    ["Escape", () => page.keyboard.press("Escape")],
    ["a tap outside", () => page.mouse.click(20, 20)],
  ];
  for (const [how, act] of close) {
    await toggle.click();
    await expect(lab, how).toBeVisible();
    await lab.getByText("faults").click();
    await expect(lab, `a tap inside keeps it open (${how})`).toBeVisible();
    await act();
    await expect(lab, how).toHaveCount(0);
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
  }

  await toggle.click();
  await expect(lab.getByLabel("drop link after 5 s")).not.toBeChecked();
  await page.evaluate(() => window.__lampWorld!.setFaults("LEDLIGHT_a1b2", { dropAfterMs: 2500 }));
  await expect(lab.getByLabel("drop link after 2.5 s")).toBeChecked();
});

test.describe("on a wide window", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the lab's tab and panel sit at the edge of the phone column", async ({ page }) => {
    await page.goto("/?lamps=LEDLIGHT_a1b2");
    const column = (await page.getByTestId("app-root").boundingBox())!;
    const tab = (await page.getByTestId("lamp-lab-toggle").boundingBox())!;
    expect(column.width).toBe(480);
    expect(tab.x + tab.width).toBeCloseTo(column.x + column.width, 0);
    await page.getByTestId("lamp-lab-toggle").click();
    const panel = (await page.getByTestId("lamp-lab").boundingBox())!;
    expect(panel.x).toBeGreaterThanOrEqual(column.x);
    expect(panel.x + panel.width).toBeLessThanOrEqual(column.x + column.width);
  });
});

test.describe("a frame that breaks a rule", () => {
  // These frames are wrong on purpose; the test reads the lamps' verdicts itself.
  test.use({ allowLampViolations: true });

  test("is listed with its rule, counted in red on its lamp, and not carried out by a lamp set to refuse", async ({
    page,
  }) => {
    await page.goto("/?lamps=LEDLIGHT_a1b2,LEDLIGHT_c3d4");
    await page.getByTestId("lamp-lab-toggle").click();
    const light = page.getByTestId("lamp-card-LEDLIGHT_a1b2");
    const other = page.getByTestId("lamp-card-LEDLIGHT_c3d4");
    await expect(light).toContainText("brightness 50 %");
    await expect(light.getByText(/violation/)).toHaveCount(0);

    // Brightness 0, past the clamp the app's own commands get: a lenient lamp still carries it out.
    const listed = await page.evaluate(async () => {
      const link = window.__bleLink!();
      const world = window.__lampWorld!;
      await link.connectById(world.get("LEDLIGHT_a1b2").id, "LEDLIGHT");
      await link.sendCommand(7, [0]);
      return world.violations().map(({ lamp, rule, frame }) => ({ lamp, rule, frame }));
    });
    expect(listed).toEqual([{ lamp: "LEDLIGHT_a1b2", rule: "level-range", frame: "55 AA 08 00 07 01 00" }]);
    const count = light.getByTestId("lamp-violations-LEDLIGHT_a1b2");
    await expect(count).toHaveText("1 violation");
    await expect(count).toHaveCSS("background-color", "rgb(217, 45, 32)");
    await expect(light).toContainText("brightness 1 %");
    await expect(other.getByText(/violation/)).toHaveCount(0);

    await page.evaluate(async () => {
      const link = window.__bleLink!();
      window.__lampWorld!.setRefuseViolations("LEDLIGHT_a1b2", true);
      await link.sendCommand(7, [200]);
    });
    await expect(count).toHaveText("2 violations");
    await expect(light).toContainText("brightness 1 %");

    // A sound frame after it is carried out as ever.
    await page.evaluate(() => window.__bleLink!().setSpecifiedBrightness(60));
    await expect(light).toContainText("brightness 60 %");
    await expect(count).toHaveText("2 violations");
    await page.evaluate(() => window.__bleLink!().disconnect());
  });
});
