import type { Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import type {} from "../src/roots/browser_root";
import { bottomTab, seedDevice, startApp } from "./home_helpers";
import { expect, test } from "./support/fixtures";

const LAMP = "LEDLIGHT_a1b2";
const LAMP_ID = addressForName(LAMP);
const CONTROL = `/home/device-control?device-name=Desk+Lamp&device-id=${encodeURIComponent(LAMP_ID)}&device-type=LEDLIGHT`;

interface LampView {
  connected: boolean;
  isOn: boolean;
  mode: number;
  brightness: number;
  channels: readonly number[];
}

function lamp(page: Page): Promise<LampView> {
  return page.evaluate((name) => {
    const l = window.__lampWorld!.get(name);
    const s = l.light.state;
    return {
      connected: l.connected,
      isOn: s.isOn,
      mode: s.mode,
      brightness: s.brightness,
      channels: [...s.channels],
    };
  }, LAMP);
}

/** Payloads of the command frames with `code` that the lamp received, oldest first. */
function frames(page: Page, code: number): Promise<number[][]> {
  return page.evaluate(
    ([name, c]) =>
      window
        .__lampWorld!.get(name as string)
        .writes.map((w) => w.bytes)
        .filter((b) => b[0] === 0x55 && b[1] === 0xaa && b[4] === c)
        .map((b) => b.slice(6, 6 + b[5])),
    [LAMP, code] as const,
  );
}

function watchForErrors(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  return problems;
}

async function openConnected(page: Page) {
  await page.goto(CONTROL);
  await expect(page.getByRole("heading", { name: "Desk Lamp" })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Connected" })).toBeVisible({ timeout: 10_000 });
  // The link's four status queries are paced 600 ms apart; let them settle before giving commands.
  await expect.poll(async () => (await frames(page, 8)).length, { timeout: 5000 }).toBe(4);
}

test("a light opened from the room tab connects, and leaving its page lets the lamp go", async ({ page }) => {
  const problems = watchForErrors(page);
  await startApp(page);
  await seedDevice(page, { id: LAMP_ID, name: "Desk Lamp", type: "LedLight" });
  await bottomTab(page, "Room").click();
  await page.getByRole("button", { name: "Desk Lamp", exact: true }).click();

  await expect(page.getByRole("heading", { name: "Desk Lamp" })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Connecting..." })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Connected" })).toBeVisible({ timeout: 10_000 });
  expect((await lamp(page)).connected).toBe(true);
  await expect(page.getByText("50%")).toBeVisible();

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Desk Lamp" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Desk Lamp", exact: true })).toBeVisible();
  await expect.poll(async () => (await lamp(page)).connected, { timeout: 5000 }).toBe(false);
  expect(problems).toEqual([]);
});

test.describe("in Chinese", () => {
  test.use({ locale: "zh-CN" });

  test("the chip reads 已连接, and the browser's back leaves the page and disconnects", async ({ page }) => {
    await page.goto(CONTROL);
    await expect(page.getByRole("status").filter({ hasText: "已连接" })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole("button", { name: "更多模式" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Desk Lamp" })).toHaveCount(0);
    await expect.poll(async () => (await lamp(page)).connected, { timeout: 5000 }).toBe(false);
  });
});

test("power, a quick mode, a preset and a mode tile reach the lamp", async ({ page }) => {
  await openConnected(page);

  await page.getByRole("button", { name: "OFF" }).click();
  await expect.poll(async () => (await lamp(page)).isOn).toBe(false);
  await page.getByRole("button", { name: "ON" }).click();
  await expect.poll(async () => (await lamp(page)).isOn).toBe(true);

  const quick = page.getByRole("button", { name: "Quick mode 1" });
  await quick.click();
  await expect(quick).toHaveAttribute("aria-pressed", "true");
  await expect.poll(async () => (await lamp(page)).mode).toBe(22);

  // Red at 50 % brightness: the colour scaled by the brightness, then the mode itself.
  const red = page.getByRole("button", { name: "Red" });
  await red.click();
  await expect(red).toHaveAttribute("aria-pressed", "true");
  await expect.poll(async () => (await lamp(page)).mode, { timeout: 5000 }).toBe(29);
  expect((await lamp(page)).channels).toEqual([128 * 257, 39 * 257, 40 * 257, 0, 0]);

  await page.getByRole("button", { name: "More Modes" }).click();
  const sheet = page.getByRole("dialog", { name: "More Modes" });
  await expect(sheet.getByRole("tab", { name: "Theme Simulation" })).toHaveAttribute("aria-selected", "true");
  const tile = sheet.getByRole("button", { name: "Desert Journey" });
  await expect(tile).toContainText("DYN");
  await tile.click();
  await expect(tile).toHaveAttribute("aria-pressed", "true");
  await expect.poll(async () => (await lamp(page)).mode).toBe(13);
  // The sheet stays open after a choice; the festival tab has nothing yet.
  await sheet.getByRole("tab", { name: "Festival Simulation" }).click();
  await expect(sheet.getByRole("button", { name: "Desert Journey" })).toBeHidden();
  await sheet.getByRole("button", { name: "Back" }).click();
  await expect(sheet).toHaveCount(0);
});

test("a brightness drag reaches the lamp as paced frames ending at the final value", async ({ page }) => {
  await openConnected(page);
  const slider = page.getByRole("slider", { name: "Brightness" });
  const track = page.locator(".control-brightness-slider");
  const box = (await track.boundingBox())!;
  const y = box.y + box.height / 2;

  const before = (await frames(page, 7)).length;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  for (let i = 1; i <= 40; i++) {
    await page.mouse.move(box.x + box.width * (0.2 + (0.7 * i) / 40), y);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
  const final = Number(await slider.getAttribute("aria-valuenow"));
  expect(final).toBeGreaterThanOrEqual(88);

  await expect.poll(async () => (await lamp(page)).brightness, { timeout: 5000 }).toBe(final);
  await expect(page.getByText(`${final}%`)).toBeVisible();
  const sent = (await frames(page, 7)).slice(before);
  // About 40 moves over more than a second: the throttle and the paced queue let only a few through.
  expect(sent.length).toBeGreaterThanOrEqual(2);
  expect(sent.length).toBeLessThan(8);
  expect(sent.at(-1)).toEqual([final]);
});

test("a dropped link shows the amber chip, commands then change only the screen, and a tap reconnects", async ({
  page,
}) => {
  await openConnected(page);
  const slider = page.getByRole("slider", { name: "Brightness" });
  const box = (await page.locator(".control-brightness-slider").boundingBox())!;
  const y = box.y + box.height / 2;

  // The lamp goes away in the middle of a drag.
  await page.mouse.move(box.x + box.width * 0.5, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 4 });
  await page.evaluate((name) => window.__lampWorld!.get(name).dropLink(), LAMP);
  const chip = page.getByRole("button", { name: "Bluetooth disconnected, tap to reconnect" });
  await expect(chip).toBeVisible();
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 4 });
  await page.mouse.up();

  const lampBrightness = (await lamp(page)).brightness;
  await slider.focus();
  await page.keyboard.press("End");
  await expect(slider).toHaveAttribute("aria-valuenow", "100");
  await page.getByRole("button", { name: "OFF" }).click();
  await page.waitForTimeout(1200);
  expect(await lamp(page)).toMatchObject({ connected: false, isOn: true, brightness: lampBrightness });

  await chip.click();
  await expect(page.getByRole("status").filter({ hasText: "Connected" })).toBeVisible({ timeout: 10_000 });
  expect((await lamp(page)).connected).toBe(true);
});

test("a schedule due a few seconds ahead runs once while the page is open", async ({ page }) => {
  // The schedule is stored the way the schedule editor stores it, before the app starts.
  const due = new Date(Date.now() + 8000);
  const schedule = [
    {
      hour: due.getHours(),
      minute: due.getMinutes(),
      second: due.getSeconds(),
      repeatType: "daily",
      modeId: 17,
      enabled: true,
    },
  ];
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem(key, value);
        sessionStorage.setItem("seeded", "1");
      }
    },
    [`CapacitorStorage.device_schedule_${LAMP_ID}`, JSON.stringify(schedule)] as const,
  );
  await openConnected(page);
  await expect(page.getByText("Next execution:Starry Sky")).toBeVisible();
  await expect(page.getByText(/^Remaining 0d 00h 00m \d\ds$/)).toBeVisible();

  await expect.poll(async () => (await lamp(page)).mode, { timeout: 15_000 }).toBe(17);
  // The next ticks fall inside the two seconds of grace; the same occurrence must not run again.
  await page.waitForTimeout(3500);
  expect((await frames(page, 2)).filter((p) => p[0] === 17)).toHaveLength(1);
  await expect(page.getByText(/^Remaining 0d 23h 59m \d\ds$/)).toBeVisible();
});

test("pictures that fail to load leave the picker spinning, the glow in the lamp's colour and an outline in the tile", async ({
  page,
}) => {
  const problems = watchForErrors(page);
  await page.route(/color_picker_palette\.png|lamp_eff_map\.png|mode_dusk\.png/, (route) => route.abort());
  await openConnected(page);
  const picker = page.getByTestId("color-picker");
  await expect(picker.getByRole("progressbar")).toBeVisible();
  await picker.click();
  expect((await frames(page, 1)).length).toBe(0);

  await page.getByRole("button", { name: "Red" }).click();
  await expect(page.getByTestId("control-glow")).toHaveAttribute("style", /rgba\(255, 77, 79, 0\.7\)/);

  // A mode picture that does not load leaves an outline in its tile; the tile still works.
  await page.getByRole("button", { name: "More Modes" }).click();
  const dusk = page.getByRole("dialog").getByRole("button", { name: "Dusk" });
  await expect(dusk.getByTestId("mode-tile-placeholder")).toBeVisible();
  await expect(dusk.locator("img")).toHaveCount(0);
  await expect(
    page.getByRole("dialog").getByRole("button", { name: "Sunny", exact: true }).locator("img"),
  ).toHaveCount(1);
  await dusk.click();
  await expect.poll(async () => (await lamp(page)).mode).toBe(4);
  expect(problems).toEqual([]);
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("a drag on the palette sends the colour under the marker and does not scroll the page", async ({
    page,
  }) => {
    await openConnected(page);
    const picker = page.getByTestId("color-picker");
    await expect(page.getByTestId("color-picker-marker")).toBeVisible();
    const scroller = page.locator(".control-scroll");
    // Leave room to scroll both ways, so that a drag that scrolled would show.
    await scroller.evaluate((el) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) / 2));
    const scrollTop = await scroller.evaluate((el) => el.scrollTop);
    const box = (await picker.boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      });
    // From the middle up to the red at the top and beyond the picture: the pick stays at the edge.
    await touch("touchStart", box.y + box.height / 2);
    for (let i = 1; i <= 12; i++) {
      await touch("touchMove", box.y + box.height / 2 - (i * (box.height / 2 + 40)) / 12);
      await page.waitForTimeout(16);
    }
    await touch("touchEnd", 0);
    await page.waitForTimeout(200);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrollTop);

    await expect
      .poll(async () => {
        const [r, , g, , b] = (await frames(page, 1)).at(-1) ?? [];
        return r > 100 && r > 2 * g && r > 2 * b;
      })
      .toBe(true);
    const style = (await page.getByTestId("color-picker-marker").getAttribute("style")) ?? "";
    const top = Number(/top: ([\d.]+)%/.exec(style)?.[1]);
    expect(top).toBeLessThan(5);
  });
});
