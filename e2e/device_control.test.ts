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

/** When the lamp received each command frame with `code`, oldest first (ms since the epoch). */
function frameTimes(page: Page, code: number): Promise<number[]> {
  return page.evaluate(
    ([name, c]) =>
      window
        .__lampWorld!.get(name as string)
        .writes.filter((w) => w.bytes[0] === 0x55 && w.bytes[1] === 0xaa && w.bytes[4] === c)
        .map((w) => w.at),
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
  // The link's five status queries are paced 600 ms apart; let them settle before giving commands.
  await expect.poll(async () => (await frames(page, 8)).length, { timeout: 5000 }).toBe(5);
}

test("a light opened from the room tab connects, and leaving its page lets the lamp go", async ({ page }) => {
  const problems = watchForErrors(page);
  await startApp(page);
  await seedDevice(page, { id: LAMP_ID, name: "Desk Lamp", type: "LedLight" });
  await bottomTab(page, "Room").click();
  // A lamp that answers a little slowly, so that "Connecting..." stays long enough to be seen on a busy machine.
  await page.evaluate(() => {
    window.__lampWorld!.latencyMs = 300;
  });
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

/** Whether the lamp has delivered a report of the power state it is in now, after its first `since` reports. */
function reportedPower(page: Page, since: number): Promise<boolean> {
  return page.evaluate(
    ([name, from]) => {
      const l = window.__lampWorld!.get(name as string);
      const on = l.light.state.isOn ? 1 : 0;
      return l.sent.slice(from as number).some((frame) => frame[4] === 3 && frame[6] === on);
    },
    [LAMP, since] as const,
  );
}

test("what the lamp last reported on its page shows on its card after leaving", async ({ page }) => {
  await startApp(page);
  await seedDevice(page, { id: LAMP_ID, name: "Desk Lamp", type: "LedLight" });
  await bottomTab(page, "Room").click();
  const card = page.locator('.device-card[data-device-name="Desk Lamp"] .device-card-state');
  await page.getByRole("button", { name: "Desk Lamp", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "Connected" })).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await frames(page, 8)).length, { timeout: 5000 }).toBe(5);
  const before = await page.evaluate((name) => window.__lampWorld!.get(name).sent.length, LAMP);
  await page.getByRole("button", { name: "OFF" }).click();
  // The lamp's own report of the switch, not the button's look, is what the card is given.
  await expect.poll(() => reportedPower(page, before)).toBe(true);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(card).toHaveText("Off");
});

test("a second visit to the same light keeps what the lamp reported then, across a reload", async ({
  page,
}) => {
  await startApp(page);
  await seedDevice(page, { id: LAMP_ID, name: "Desk Lamp", type: "LedLight" });
  await bottomTab(page, "Room").click();
  const card = page.locator('.device-card[data-device-name="Desk Lamp"] .device-card-state');
  const sentSoFar = () => page.evaluate((name) => window.__lampWorld!.get(name).sent.length, LAMP);
  const visit = async (button: "ON" | "OFF", queriesSoFar: number) => {
    await page.getByRole("button", { name: "Desk Lamp", exact: true }).click();
    await expect(page.getByRole("status").filter({ hasText: "Connected" })).toBeVisible({ timeout: 10_000 });
    await expect.poll(async () => (await frames(page, 8)).length, { timeout: 5000 }).toBe(queriesSoFar);
    const before = await sentSoFar();
    await page.getByRole("button", { name: button }).click();
    await expect.poll(() => reportedPower(page, before)).toBe(true);
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(async () => (await lamp(page)).connected, { timeout: 5000 }).toBe(false);
  };
  await visit("OFF", 5);
  await expect(card).toHaveText("Off");
  // Opened again at once: the new link keeps the lamp's pace after the old link's last frame (the
  // referee of every test would flag a frame inside that gap).
  // The page opened afresh knows nothing of the lamp's power until the lamp says it: switching it on
  // is then news, not the state it came up in.
  await visit("ON", 10);
  expect((await lamp(page)).isOn).toBe(true);
  await expect(card).toHaveText("On · 50%");
  await page.reload();
  await bottomTab(page, "Room").click();
  await expect(card).toHaveText("On · 50%");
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

  const quick = page.getByRole("button", { name: "Reading" });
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

  // The value under the release point, from the slider's own geometry (a whole pixel, so that the
  // pointer's coordinates are exact however the browser rounds them).
  const releaseX = Math.round(box.x + box.width * 0.9);
  const final = Math.round(((releaseX - box.x) / box.width) * 100);

  const before = (await frames(page, 7)).length;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  for (let i = 1; i < 40; i++) {
    await page.mouse.move(box.x + box.width * (0.2 + (0.7 * i) / 40), y);
    await page.waitForTimeout(30);
  }
  await page.mouse.move(releaseX, y);
  await page.mouse.up();
  // A frame written just before the release reports an older value; the slider keeps where it was let go.
  await expect(slider).toHaveAttribute("aria-valuenow", String(final));

  await expect.poll(async () => (await lamp(page)).brightness, { timeout: 5000 }).toBe(final);
  await expect(page.getByText(`${final}%`)).toBeVisible();
  const sent = (await frames(page, 7)).slice(before);
  const times = (await frameTimes(page, 7)).slice(before);
  // About 40 moves over more than a second: the throttle and the paced queue let through one frame
  // a second at most (a count would depend on how long a busy machine makes the drag take).
  expect(sent.length).toBeGreaterThanOrEqual(2);
  const gaps = times.slice(1).map((at, i) => at - times[i]);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(990);
  expect(sent.at(-1)).toEqual([final]);
});

test("a dropped link pauses every control and says why, ends a drag, and a tap reconnects", async ({
  page,
}) => {
  await openConnected(page);
  const box = (await page.locator(".control-brightness-slider").boundingBox())!;
  const y = box.y + box.height / 2;
  const reason = page.locator(".control-lock-reason");
  const retry = reason.getByRole("button", { name: "Retry connection" });

  // The lamp goes away in the middle of a drag.
  await page.mouse.move(box.x + box.width * 0.5, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 4 });
  await page.evaluate((name) => window.__lampWorld!.get(name).dropLink(), LAMP);
  const chip = page.getByRole("button", { name: "Bluetooth disconnected, tap to reconnect" });
  await expect(chip).toBeVisible();
  await expect(reason).toHaveText(
    "Not connected: controls are paused until the lamp is backRetry connection",
  );
  const held = await page.getByRole("slider", { name: "Brightness" }).getAttribute("aria-valuenow");
  // The finger goes on moving: a paused slider follows it no more.
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByRole("slider", { name: "Brightness" })).toHaveAttribute("aria-valuenow", held ?? "");

  // Nothing that could not reach the lamp can be touched: power is disabled, the rest out of reach.
  await expect(page.getByRole("button", { name: "ON", exact: true })).toBeDisabled();
  await expect(page.getByRole("button", { name: "OFF", exact: true })).toBeDisabled();
  await expect(page.locator(".control-lockable")).toHaveAttribute("inert", "");

  // The reason's own button reconnects, as the chip does.
  await retry.click();
  await expect(page.getByRole("status").filter({ hasText: "Connected" })).toBeVisible({ timeout: 10_000 });
  await expect(reason).toHaveText("");
  expect((await lamp(page)).connected).toBe(true);
  // What the screen shows and what the lamp does agree again once its reports are in (a command the
  // link still held from before the drop may have reached it on the new link).
  const slider = page.getByRole("slider", { name: "Brightness" });
  await expect
    .poll(async () => Number(await slider.getAttribute("aria-valuenow")) === (await lamp(page)).brightness, {
      timeout: 10_000,
    })
    .toBe(true);
  // The drag ended with the link: the slider works again.
  await slider.focus();
  await page.keyboard.press("End");
  await expect.poll(async () => (await lamp(page)).brightness, { timeout: 5000 }).toBe(100);
});

test("the power buttons show the lamp's state; while it is off only they work, and the page says so", async ({
  page,
}) => {
  await openConnected(page);
  const on = page.getByRole("button", { name: "ON" });
  const off = page.getByRole("button", { name: "OFF" });
  await expect(on).toHaveAttribute("aria-pressed", "true");
  await expect(off).toHaveAttribute("aria-pressed", "false");
  await expect(page.locator(".control-lock-reason")).toHaveText("");

  await off.click();
  await expect(off).toHaveAttribute("aria-pressed", "true");
  await expect(on).toHaveAttribute("aria-pressed", "false");
  await expect(page.locator(".control-lock-reason")).toHaveText("The lamp is off: turn it on to adjust");
  await expect(page.locator(".control-lockable")).toHaveAttribute("inert", "");
  await expect(on).toBeEnabled();
  await expect.poll(async () => (await lamp(page)).isOn).toBe(false);

  await on.click();
  await expect(on).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator(".control-lockable")).not.toHaveAttribute("inert", "");
  await page.getByRole("button", { name: "Reading" }).click();
  await expect.poll(async () => (await lamp(page)).mode).toBe(22);
  await expect.poll(async () => (await lamp(page)).isOn).toBe(true);
});

test("slider values follow the finger, colour temperature shows its value, quick modes their captions", async ({
  page,
}) => {
  await openConnected(page);
  for (const caption of ["Reading", "Night", "Wake up", "Ambient"]) {
    await expect(page.locator(".control-mode-caption", { hasText: caption })).toBeVisible();
  }
  const brightness = page
    .locator(".control-row-title", { hasText: "Brightness" })
    .locator(".control-row-value");
  const box = (await page.locator(".control-brightness-slider").boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 6 });
  // Still held: the value under the finger is the one shown, before the lamp has answered.
  const held = await page.getByRole("slider", { name: "Brightness" }).getAttribute("aria-valuenow");
  await expect(brightness).toHaveText(`${held}%`);
  await page.mouse.up();

  const temp = page.locator(".control-row-title", { hasText: "Color Temp" }).locator(".control-row-value");
  await expect(temp).toHaveText(/^\d{4,5}K$/);
  const tempSlider = page.getByRole("slider", { name: "Color Temp" });
  await tempSlider.focus();
  await page.keyboard.press("Home");
  await expect(temp).toHaveText("1800K");
});

test("the glow follows a preset and a mode as well as the palette", async ({ page }) => {
  await openConnected(page);
  const glow = page.getByTestId("control-glow");
  const centre = async () => {
    const background = await glow.evaluate((el) => getComputedStyle(el).backgroundImage);
    return /rgba?\((\d+), (\d+), (\d+)/.exec(background)?.slice(1, 4).map(Number);
  };
  await page.getByRole("button", { name: "Red" }).click();
  await expect.poll(async () => (await centre())?.[0]).toBeGreaterThan(200);
  expect((await centre())?.[1]).toBeLessThan(120);

  await page.getByRole("button", { name: "Reading" }).click();
  await expect.poll(centre).toEqual([255, 228, 178]);

  await page.getByRole("button", { name: "More Modes" }).click();
  await page.getByRole("dialog", { name: "More Modes" }).getByRole("button", { name: "Blue Ocean" }).click();
  // The ocean's picture is mostly blue.
  await expect
    .poll(async () => {
      const [r = 0, , b = 0] = (await centre()) ?? [];
      return b > r;
    })
    .toBe(true);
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

  // A preset is a mode: the glow shows the mode's own colour, also once the lamp has reported its dimmed one.
  await page.getByRole("button", { name: "Red" }).click();
  await expect.poll(async () => (await lamp(page)).channels).toEqual([128 * 257, 39 * 257, 40 * 257, 0, 0]);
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
