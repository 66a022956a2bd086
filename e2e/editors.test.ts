import type { Locator, Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import type {} from "../src/roots/browser_root";
import { expect, test } from "./support/fixtures";
import { openScheduleSettings } from "./support/pages";

const LAMP = "LEDLIGHT_a1b2";
const LAMP_ID = addressForName(LAMP);
const PREFS = "CapacitorStorage.";

/** Counts the app's notification permission requests and, on demand, makes schedule writes fail. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { permissionAsks: number; failScheduleWrites: boolean };
    w.permissionAsks = 0;
    w.failScheduleWrites = false;
    Object.defineProperty(Notification, "permission", { get: () => "default", configurable: true });
    Notification.requestPermission = async () => {
      w.permissionAsks += 1;
      return "granted";
    };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (w.failScheduleWrites && key.startsWith("CapacitorStorage.device_schedule_")) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      setItem.call(this, key, value);
    };
  });
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), PREFS + key);
const permissionAsks = (page: Page) =>
  page.evaluate(() => (window as unknown as { permissionAsks: number }).permissionAsks);
const lampMode = (page: Page) =>
  page.evaluate((name) => {
    const model = window.__lampWorld!.get(name).model as unknown as { state: { mode: number } };
    return model.state.mode;
  }, LAMP);

/** Opens the lamp's control page, waits for the link, and opens the rhythm settings from it. */
async function openEditor(page: Page): Promise<Locator> {
  await page.goto(`/home/device-control?device-name=Desk+Lamp&device-id=${encodeURIComponent(LAMP_ID)}`);
  return openScheduleSettings(page);
}

function toast(page: Page): Locator {
  return page.getByTestId("app-toast");
}

/** Sets a schedule's time and repeat on the picker page. */
async function pickTime(
  editor: Locator,
  card: Locator,
  time: [string, string, string],
  repeat?: { monthlyDay: string },
) {
  await card.getByRole("button", { name: /^Time / }).click();
  const picker = editor.page().getByRole("main", { name: "Set time" });
  await picker.getByLabel("Hour").selectOption(time[0]);
  await picker.getByLabel("Minute").selectOption(time[1]);
  await picker.getByLabel("Second").selectOption(time[2]);
  if (repeat) {
    await picker.getByRole("radio", { name: "Monthly" }).click();
    await picker.getByLabel("Monthly day").selectOption({ label: repeat.monthlyDay });
  } else {
    await picker.getByRole("radio", { name: "Daily" }).click();
  }
  await picker.getByRole("button", { name: "Confirm" }).click();
  await expect(picker).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await instrument(page);
});

test("ten schedules at most; clashing daily and monthly ones flash and block Confirm; a sound list is stored", async ({
  page,
}) => {
  await page.clock.install({ time: new Date("2026-03-10T14:37:12") });
  const editor = await openEditor(page);
  const cards = editor.locator(".schedule-card");
  const add = editor.getByRole("button", { name: "Add time slot" });

  for (let i = 0; i < 10; i++) await add.click();
  await expect(cards).toHaveCount(10);
  await add.click();
  await expect(toast(page)).toHaveText("You can add up to 10 schedules");
  await expect(cards).toHaveCount(10);
  // New schedules start at the next full hour, daily and switched off.
  await expect(cards.nth(9).getByRole("button", { name: /^Time / })).toHaveText("15:00:00");
  await expect(cards.nth(9).getByRole("switch")).not.toBeChecked();
  while ((await cards.count()) > 2)
    await cards.last().getByRole("button", { name: "Delete schedule" }).click();

  const [first, second] = [cards.nth(0), cards.nth(1)];
  await first.getByRole("switch").click();
  await second.getByRole("switch").click();
  await pickTime(editor, first, ["07", "00", "00"]);
  await pickTime(editor, second, ["07", "00", "00"], { monthlyDay: "15th day" });
  await expect(second.getByRole("button", { name: "Monthly 15th day" })).toBeVisible();

  // Held still, so that the flash's phases can be stepped through.
  await page.clock.pauseAt(new Date("2026-03-10T14:40:00"));
  await editor.getByRole("button", { name: "Confirm" }).click();
  await expect(toast(page)).toHaveText(
    "Schedule time conflict (daily/monthly overlap). Please modify it and confirm again.",
  );
  const borders = () =>
    editor
      .locator(".schedule-card .gradient-border")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-opacity")));
  const phases: (string | null)[][] = [await borders()];
  for (const step of [259, 1, 260, 260, 260, 260, 259, 1]) {
    await page.clock.runFor(step);
    phases.push(await borders());
  }
  // Shown from 0 to 260 ms, 520 to 780 ms and 1040 to 1300 ms; over at 1560 ms.
  expect(phases.map(([a, b]) => `${a}${b}`)).toEqual(["11", "11", "00", "11", "00", "11", "00", "00", "00"]);
  await page.clock.resume();
  expect(await stored(page, `device_schedule_${LAMP_ID}`)).toBeNull();
  expect(await permissionAsks(page)).toBe(0);

  // Moving the monthly one and picking its mode clears the clash.
  await pickTime(editor, second, ["07", "30", "00"], { monthlyDay: "15th day" });
  await second.getByRole("combobox", { name: "Schedule 2 Mode" }).click();
  await page.getByRole("option", { name: "Dusk" }).click();
  await expect(second.getByText(/^Remaining 4d 16h (49|50)m \d\ds$/)).toBeVisible();

  await editor.getByRole("button", { name: "Confirm" }).click();
  await expect(editor).toHaveCount(0);
  expect(await stored(page, `device_schedule_${LAMP_ID}`)).toBe(
    '[{"hour":7,"minute":0,"second":0,"repeatType":"daily","modeId":8,"enabled":true},' +
      '{"hour":7,"minute":30,"second":0,"repeatType":"monthly","dayOfMonth":15,"modeId":4,"enabled":true}]',
  );
  expect(await stored(page, "rhythm_device_ids")).toBe(JSON.stringify([LAMP_ID]));
  expect(await stored(page, `device_carousel_${LAMP_ID}`)).toBe(
    '{"running":false,"tasks":[],"startedAtMillis":0}',
  );
  expect(await permissionAsks(page)).toBe(1);
});

test("switching the carousel on sends its first mode at once, and the runner steps to the next task", async ({
  page,
}) => {
  await page.clock.install({ time: new Date("2026-03-10T09:00:00") });
  const editor = await openEditor(page);
  await editor.getByRole("tab", { name: "Carousel" }).click();
  const switchOn = editor.getByRole("switch", { name: "Carousel" });

  await switchOn.click();
  await expect(toast(page)).toHaveText("Add at least one carousel task first");
  await expect(switchOn).not.toBeChecked();

  const add = editor.getByRole("button", { name: "Add carousel task" });
  await add.click();
  await add.click();
  const [task1, task2] = [
    editor.getByRole("region", { name: "Task 1" }),
    editor.getByRole("region", { name: "Task 2" }),
  ];
  await task1.getByRole("button", { name: "Duration 1 min" }).click();
  await page.getByRole("radio", { name: "5s", exact: true }).click();
  await task2.getByRole("combobox").click();
  await page.getByRole("option", { name: "Dusk" }).click();
  await task2.getByRole("button", { name: "Duration 1 min" }).click();
  await page.getByRole("radio", { name: "10s" }).click();
  await expect(task1.getByRole("button", { name: "Duration 5s" })).toBeVisible();
  await expect(task2.getByRole("button", { name: "Duration 10s" })).toBeVisible();
  expect(await lampMode(page)).toBe(0);

  await switchOn.click();
  await expect(switchOn).toBeChecked();
  await expect.poll(() => lampMode(page)).toBe(8);
  await expect(editor.getByText("Task 1 · Active")).toBeVisible();
  await expect(editor.getByTestId("carousel-countdown")).toHaveText(/^Next task in [45]s$/);
  // Switching on is kept at once, without Confirm.
  const saved = JSON.parse((await stored(page, `device_carousel_${LAMP_ID}`)) ?? "null");
  expect(saved).toMatchObject({
    running: true,
    tasks: [
      { modeId: 8, intervalSeconds: 5 },
      { modeId: 4, intervalSeconds: 10 },
    ],
  });
  expect(saved.startedAtMillis).toBeGreaterThan(0);
  expect(await stored(page, "carousel_device_ids")).toBe(JSON.stringify([LAMP_ID]));

  await page.clock.fastForward(5000);
  await expect.poll(() => lampMode(page)).toBe(4);
  await expect(editor.getByText("Task 2 · Active")).toBeVisible();

  // The control page underneath follows the running carousel.
  await editor.getByRole("button", { name: "Back" }).click();
  const control = page.locator('.router-page[data-path="/home/device-control"]');
  await expect(control.getByText("Carousel: Dusk")).toBeVisible();
  await expect(control.getByText(/^Switch in \d+s$/)).toBeVisible();
});

test("a running carousel without tasks, an eleventh task and a missing lamp id are refused or saved nowhere", async ({
  page,
}) => {
  const editor = await openEditor(page);
  await editor.getByRole("tab", { name: "Carousel" }).click();
  const add = editor.getByRole("button", { name: "Add carousel task" });
  for (let i = 0; i < 11; i++) await add.click();
  await expect(toast(page)).toHaveText("You can add up to 10 carousel tasks");
  await expect(editor.locator(".carousel-task")).toHaveCount(10);
  await editor.getByRole("switch", { name: "Carousel" }).click();
  while ((await editor.locator(".carousel-task").count()) > 0) {
    await editor.locator(".carousel-task").first().getByRole("button", { name: "Delete task" }).click();
  }
  await editor.getByRole("tab", { name: "Schedules" }).click();
  await editor.getByRole("button", { name: "Add time slot" }).click();
  await editor.getByRole("button", { name: "Confirm" }).click();
  await expect(toast(page)).toHaveText("Add at least one task before enabling carousel.");
  await expect(editor.getByRole("tab", { name: "Carousel" })).toHaveAttribute("aria-selected", "true");
  expect(await stored(page, `device_schedule_${LAMP_ID}`)).toBeNull();

  // Opened without a lamp: Confirm tells so, writes nothing and closes.
  await page.goto("/device-timer");
  const orphan = page.locator('.router-page[data-path="/device-timer"]');
  await orphan.getByRole("button", { name: "Add time slot" }).click();
  await orphan.getByRole("button", { name: "Confirm" }).click();
  await expect(toast(page)).toHaveText(
    "Missing deviceId: background rhythm cannot be executed (connected=null). Saved as local preview.",
  );
  await expect(orphan).toHaveCount(0);
  const keys = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.includes("device_schedule_")),
  );
  expect(keys).toEqual([]);
  expect(await permissionAsks(page)).toBe(1);
});

test("a failed save says so, stays on the page and keeps what was saved before", async ({ page }) => {
  let editor = await openEditor(page);
  await editor.getByRole("button", { name: "Add time slot" }).click();
  await editor.getByRole("button", { name: "Confirm" }).click();
  await expect(editor).toHaveCount(0);
  const before = await stored(page, `device_schedule_${LAMP_ID}`);
  expect(JSON.parse(before ?? "[]")).toHaveLength(1);

  const control = page.locator('.router-page[data-path="/home/device-control"]');
  await control.getByRole("button", { name: "Schedule settings" }).click();
  editor = page.locator('.router-page[data-path="/device-timer"]');
  await expect(editor.locator(".schedule-card")).toHaveCount(1);
  await editor.getByRole("button", { name: "Add time slot" }).click();
  await page.evaluate(() => {
    (window as unknown as { failScheduleWrites: boolean }).failScheduleWrites = true;
  });
  await editor.getByRole("button", { name: "Confirm" }).click();
  await expect(toast(page)).toHaveText("Save failed, please try again");
  await expect(editor.locator(".schedule-card")).toHaveCount(2);
  expect(await stored(page, `device_schedule_${LAMP_ID}`)).toBe(before);
});

test("a stored mode the catalogue lacks shows the first mode, and choosing that mode stores it", async ({
  page,
}) => {
  // Written by an older version: a shortcut mode in a schedule and in a running carousel that was
  // never given a start time.
  await page.addInitScript(
    ([prefs, id]) => {
      localStorage.setItem(
        `${prefs}device_schedule_${id}`,
        '[{"hour":7,"minute":30,"second":0,"repeatType":"daily","modeId":5,"enabled":true}]',
      );
      localStorage.setItem(
        `${prefs}device_carousel_${id}`,
        '{"steps":[{"actionType":"mode","modeId":20}],"intervalSeconds":30,"enabled":true}',
      );
    },
    [PREFS, LAMP_ID],
  );
  const editor = await openEditor(page);
  const modeOf = editor.getByRole("combobox", { name: "Schedule 1 Mode" });
  await expect(modeOf).toHaveText("Sunny Breeze");
  await modeOf.click();
  await page.getByRole("option", { name: "Sunny Breeze" }).click();

  await editor.getByRole("tab", { name: "Carousel" }).click();
  await expect(editor.getByRole("switch", { name: "Carousel" })).toBeChecked();
  // Running without a start time: nothing is marked and no time left is shown.
  await expect(editor.getByRole("region", { name: "Task 1" })).not.toHaveAttribute("aria-current");
  await expect(editor.getByTestId("carousel-countdown")).toHaveCount(0);
  const taskMode = editor.getByRole("combobox", { name: "Task 1 Mode" });
  await expect(taskMode).toHaveText("Sunny Breeze");
  await taskMode.click();
  await page.getByRole("option", { name: "Sunny Breeze" }).click();

  await editor.getByRole("button", { name: "Confirm" }).click();
  await expect(editor).toHaveCount(0);
  expect(await stored(page, `device_schedule_${LAMP_ID}`)).toBe(
    '[{"hour":7,"minute":30,"second":0,"repeatType":"daily","modeId":8,"enabled":true}]',
  );
  expect(await stored(page, `device_carousel_${LAMP_ID}`)).toBe(
    '{"running":true,"tasks":[{"modeId":8,"intervalSeconds":30}],"startedAtMillis":0}',
  );
});

test("leaving the editor with unconfirmed changes asks first, and discarding puts the stored schedules back", async ({
  page,
}) => {
  const editor = await openEditor(page);
  const control = page.locator('.router-page[data-path="/home/device-control"]');
  const question = page.getByRole("alertdialog");

  // Nothing changed: back leaves at once.
  await editor.getByRole("button", { name: "Back" }).click();
  await expect(editor).toHaveCount(0);

  await control.getByRole("button", { name: "Schedule settings" }).click();
  await expect(editor.getByRole("button", { name: "Confirm" })).toBeEnabled();
  await editor.getByRole("button", { name: "Add time slot" }).click();
  await editor.locator(".schedule-card").getByRole("switch").click();

  // The app's back and the browser's back both ask; keeping the changes stays on the page.
  await editor.getByRole("button", { name: "Back" }).click();
  await expect(question).toContainText("Discard unsaved changes?");
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(editor.locator(".schedule-card")).toHaveCount(1);
  await page.goBack();
  await expect(question).toContainText("Discard unsaved changes?");
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(editor.locator(".schedule-card")).toHaveCount(1);

  // Until then the control page underneath reads the edit: it counts down to the new schedule.
  await expect(control.locator(".countdown-card")).toContainText("Next execution:");
  await editor.getByRole("button", { name: "Back" }).click();
  await question.getByRole("button", { name: "Discard" }).click();
  await expect(editor).toHaveCount(0);
  // Discarded in memory too: nothing left to count down to, nothing to run.
  await expect(control.getByText("Connected", { exact: true })).toBeVisible();
  await expect(control.locator(".countdown-card")).toHaveCount(0);
  expect(await stored(page, `device_schedule_${LAMP_ID}`)).toBeNull();
  await control.getByRole("button", { name: "Schedule settings" }).click();
  await expect(editor.getByRole("button", { name: "Confirm" })).toBeEnabled();
  await expect(editor.getByText("No schedules yet.", { exact: false })).toBeVisible();
});
