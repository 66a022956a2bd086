import type { Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import type {} from "../src/roots/browser_root";
import { seededRandom } from "../tools/seeded_random.mjs";
import { seedDevice, startApp } from "./home_helpers";
import { expect, test } from "./support/fixtures";
import { routerPage } from "./support/pages";
import { type Words, wordsFor } from "./support/words";

// A model-based property over the running app: random sequences of what users do, against the
// virtual lamps, and after each quiet moment the screen, the lamps and the store agree.

const LAMPS = [
  { name: "LEDLIGHT_a1b2", card: "Desk" },
  { name: "LEDLIGHT_c3d4", card: "Shelf" },
] as const;
type Lamp = (typeof LAMPS)[number];

interface LampModel {
  /** The newest power and brightness the user gave through the app, until the lamp was changed otherwise. */
  asked: { power?: boolean; brightness?: number };
  /** Changed from outside while the app was not looking: its card may show what it knew before. */
  stale: { power: boolean; brightness: boolean };
}

interface LampSeen {
  connected: boolean;
  isOn: boolean;
  brightness: number;
  violations: number;
}

function lampSeen(page: Page, lamp: Lamp): Promise<LampSeen> {
  return page.evaluate((name) => {
    const world = window.__lampWorld!;
    const l = world.get(name);
    return {
      connected: l.connected,
      isOn: l.light.state.isOn,
      brightness: l.light.state.brightness,
      violations: world.violations().length,
    };
  }, lamp.name);
}

const control = (page: Page) => routerPage(page, "/home/device-control");
const card = (page: Page, lamp: Lamp) => page.locator(`[data-device-name="${lamp.card}"]`);

/** The brightness label of a control page that does not know the brightness. */
const NOT_KNOWN = "--";

/** What the open control page shows: the power pressed (null: neither) and the brightness label. */
async function pageShows(page: Page, w: Words): Promise<{ power: boolean | null; label: string }> {
  const pressed = (name: string) =>
    control(page).getByRole("button", { name, exact: true }).getAttribute("aria-pressed");
  const [on, off] = await Promise.all([pressed(w.s.on), pressed(w.s.off)]);
  const label = await control(page)
    .locator(".control-row-title", { hasText: w.s.brightness })
    .locator(".control-row-value")
    .textContent();
  return { power: on === "true" ? true : off === "true" ? false : null, label: (label ?? "").trim() };
}

/** What disagrees now, one line each; empty when the screen, the lamps and the store agree. */
async function disagreements(page: Page, w: Words, model: Map<Lamp, LampModel>): Promise<string[]> {
  const { s } = w;
  const problems: string[] = [];
  const open = (await control(page).count()) > 0;
  const heading = open ? await control(page).getByRole("heading").first().textContent() : null;
  for (const lamp of LAMPS) {
    const seen = await lampSeen(page, lamp);
    const m = model.get(lamp)!;
    if (seen.violations > 0) problems.push(`${seen.violations} protocol violation(s)`);
    // No lamp is connected without a page holding it.
    if (seen.connected && heading !== lamp.card) problems.push(`${lamp.card} connected, held by no page`);
    const shownOnCard = (await card(page, lamp).count()) > 0 && !open;
    let missed = false;
    if (shownOnCard) {
      missed = (await card(page, lamp).locator(".device-card-missed").count()) > 0;
      const text = ((await card(page, lamp).locator(".device-card-state").textContent()) ?? "").trim();
      if (!m.stale.power && text !== "") {
        const on = text.startsWith(s.powerOn);
        if (text === s.powerOff ? seen.isOn : !on || seen.isOn !== true) {
          problems.push(`${lamp.card}'s card says "${text}", the lamp is ${seen.isOn ? "on" : "off"}`);
        }
      }
      if (!m.stale.brightness) {
        const percent = /(\d+)%$/.exec(text);
        if (percent && Number(percent[1]) !== seen.brightness) {
          problems.push(`${lamp.card}'s card says ${percent[1]}%, the lamp is at ${seen.brightness}%`);
        }
      }
    }
    if (heading === lamp.card && seen.connected) {
      const { power, label } = await pageShows(page, w);
      if (power !== null && power !== seen.isOn) {
        problems.push(`${lamp.card}'s page shows ${power ? "ON" : "OFF"}, the lamp disagrees`);
      }
      if (label !== NOT_KNOWN && label !== `${seen.brightness}%`) {
        problems.push(`${lamp.card}'s page says ${label}, the lamp is at ${seen.brightness}%`);
      }
    }
    // The newest command of each kind reached the lamp, or its card says it may not have.
    if (!open && !missed) {
      if (m.asked.power !== undefined && m.asked.power !== seen.isOn) {
        problems.push(
          `${lamp.card}: asked ${m.asked.power ? "on" : "off"}, the lamp is ${seen.isOn ? "on" : "off"}`,
        );
      }
      if (m.asked.brightness !== undefined && m.asked.brightness !== seen.brightness) {
        problems.push(`${lamp.card}: asked ${m.asked.brightness}%, the lamp is at ${seen.brightness}%`);
      }
    }
  }
  // Nothing is stored for a lamp that is not in the database.
  const ids = new Set(
    await Promise.all(
      LAMPS.map(async (lamp) => ((await card(page, lamp).count()) > 0 ? addressForName(lamp.name) : "")),
    ),
  );
  if (!open) {
    const kept = await page.evaluate(() =>
      Object.keys(localStorage)
        .map((k) => /^CapacitorStorage\.device_(?:schedule|carousel)_(.+)$/.exec(k)?.[1])
        .filter((id): id is string => id !== undefined),
    );
    for (const id of kept) if (!ids.has(id)) problems.push(`rhythm kept for ${id}, which is not bound`);
  }
  return problems;
}

/** Waits for the app and the lamps to go quiet, then asserts that they agree. */
async function quietThenAgree(page: Page, w: Words, model: Map<Lamp, LampModel>, step: string) {
  let last: string[] = [];
  const deadline = Date.now() + 7000;
  do {
    last = await disagreements(page, w, model);
    if (last.length === 0) return;
    await page.waitForTimeout(250);
  } while (Date.now() < deadline);
  expect(last, `after ${step}`).toEqual([]);
}

async function openLamp(page: Page, w: Words, lamp: Lamp) {
  await card(page, lamp).getByRole("button", { name: lamp.card, exact: true }).click();
  await expect(control(page).getByRole("heading", { name: lamp.card })).toBeVisible();
  await expect(control(page).getByRole("button", { name: w.s.back })).toBeEnabled();
}

async function back(page: Page, w: Words) {
  await control(page).getByRole("button", { name: w.s.back }).click();
  await expect(control(page)).toHaveCount(0);
}

async function waitConnected(page: Page, w: Words) {
  await expect(
    control(page).getByRole("status").filter({ hasText: w.s.connectionStatusConnected }),
  ).toBeVisible({
    timeout: 10_000,
  });
}

const COMMITTED_RUNS = [
  { locale: "en-US", seed: 31, steps: 14 },
  { locale: "zh-CN", seed: 3131, steps: 14 },
  // A slow lamp left while the user's last press was still on its way: the card keeps the lamp's answer.
  { locale: "en-US", seed: 7919, steps: 4 },
  // Card switches right after a lamp's page was left at once, on a slow lamp: the switch keeps the link.
  { locale: "en-US", seed: 2024, steps: 4 },
] as const;

/**
 * To hunt beyond the committed runs: `PROPERTY_SEEDS=101,202:zh-CN` (a seed, and a locale if not en-US)
 * runs those seeds instead, each `PROPERTY_STEPS` steps long (14 if not given).
 */
function hunted(seeds: string | undefined, steps: string | undefined) {
  if (!seeds) return COMMITTED_RUNS;
  const length = steps ? Number(steps) : 14;
  return seeds.split(",").map((entry) => {
    const [seed, locale = "en-US"] = entry.trim().split(":");
    const known = locale === "en-US" || locale === "zh-CN";
    if (!known || !Number.isInteger(Number(seed)) || !Number.isInteger(length) || length < 1) {
      throw new Error(`PROPERTY_SEEDS/PROPERTY_STEPS: "${entry}", ${length} steps`);
    }
    return { locale, seed: Number(seed), steps: length } as const;
  });
}
const RUNS = hunted(process.env.PROPERTY_SEEDS, process.env.PROPERTY_STEPS);

for (const { locale, seed, steps } of RUNS) {
  test.describe(locale, () => {
    test.use({ locale });
    const w = wordsFor(locale);
    const { s } = w;

    test(`random user sequences (seed ${seed}) leave the screens, the lamps and the store agreeing`, async ({
      page,
    }) => {
      test.setTimeout(Math.max(150_000, steps * 10_000));
      const next = seededRandom(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
      const fresh = (stale: boolean): LampModel => ({
        asked: {},
        stale: { power: stale, brightness: stale },
      });
      const model = new Map<Lamp, LampModel>(LAMPS.map((lamp) => [lamp, fresh(false)]));

      await startApp(page);
      for (const lamp of LAMPS) {
        await seedDevice(page, { id: addressForName(lamp.name), name: lamp.card, type: "LedLight" });
      }
      await w.bottomTab(page, s.tabRoom).click();
      await quietThenAgree(page, w, model, "start");

      const actions = {
        // Open a lamp, wait for the link, maybe give it a power and a brightness, then leave.
        visit: async (lamp: Lamp) => {
          await openLamp(page, w, lamp);
          await waitConnected(page, w);
          if (next() < 0.7) {
            const on = next() < 0.5;
            await control(page)
              .getByRole("button", { name: on ? s.on : s.off, exact: true })
              .click();
            model.get(lamp)!.asked.power = on;
            model.get(lamp)!.stale.power = false;
            if (on && next() < 0.6) {
              const slider = control(page).getByRole("slider", { name: s.brightness });
              await slider.focus();
              const key = pick(["Home", "End", "PageUp", "PageDown"] as const);
              await page.keyboard.press(key);
              const value = Number(await slider.getAttribute("aria-valuenow"));
              model.get(lamp)!.asked.brightness = Math.max(1, value);
              model.get(lamp)!.stale.brightness = false;
            }
          }
          // Leave at once, or let the lamp's reports come in first (and see the page agree with them).
          if (next() < 0.5) {
            await page.waitForTimeout(3000);
            await quietThenAgree(page, w, model, `${lamp.card}'s page after its reports`);
            // What the page shows now the app has heard again; the card keeps its older word on the
            // rest (a slow lamp answers its five queries in about 4.5 s).
            const shown = await pageShows(page, w);
            const m = model.get(lamp)!;
            m.stale = {
              power: m.stale.power && shown.power === null,
              brightness: m.stale.brightness && shown.label === NOT_KNOWN,
            };
          }
          await back(page, w);
        },
        backAtOnce: async (lamp: Lamp) => {
          await openLamp(page, w, lamp);
          await back(page, w);
        },
        cardSwitch: async (lamp: Lamp) => {
          const power = card(page, lamp).getByRole("switch");
          const checked = await power.getAttribute("aria-checked");
          const seen = await lampSeen(page, lamp);
          await power.click();
          await expect(power).not.toHaveAttribute("aria-busy", "true", { timeout: 15_000 });
          // A card that knew the power sends the other state; one that did not, the other of the lamp's.
          const target = checked === "mixed" ? !seen.isOn : checked !== "true";
          model.get(lamp)!.asked.power = target;
          model.get(lamp)!.stale.power = false;
        },
        leaveMidDrag: async (lamp: Lamp) => {
          await openLamp(page, w, lamp);
          await waitConnected(page, w);
          const on = control(page).getByRole("button", { name: s.on, exact: true });
          await on.click();
          model.get(lamp)!.asked.power = true;
          const box = (await control(page).locator(".control-brightness-slider").boundingBox())!;
          const y = box.y + box.height / 2;
          const to = 0.3 + next() * 0.6;
          await page.mouse.move(box.x + box.width * 0.1, y);
          await page.mouse.down();
          await page.mouse.move(box.x + box.width * to, y, { steps: 5 });
          await page.mouse.up();
          const value = Number(
            await control(page).getByRole("slider", { name: s.brightness }).getAttribute("aria-valuenow"),
          );
          model.get(lamp)!.asked.brightness = Math.max(1, value);
          model.get(lamp)!.stale = { power: false, brightness: false };
          await back(page, w);
        },
        outsideChange: async (lamp: Lamp) => {
          const isOn = next() < 0.5;
          const brightness = 10 + Math.floor(next() * 80);
          await page.evaluate(
            ([name, on, level]) => {
              Object.assign(window.__lampWorld!.get(name as string).light.state, {
                isOn: on,
                brightness: level,
              });
            },
            [lamp.name, isOn, brightness] as const,
          );
          model.set(lamp, fresh(true));
        },
        slowLamp: async () => {
          const latency = pick([30, 250]);
          await page.evaluate((ms) => {
            window.__lampWorld!.latencyMs = ms;
          }, latency);
        },
        deleteAndBindAgain: async (lamp: Lamp) => {
          await page.getByRole("button", { name: s.deviceActions(lamp.card), exact: true }).click();
          await page.getByRole("menuitem", { name: s.delete }).click();
          await page.getByRole("alertdialog").getByRole("button", { name: s.delete }).click();
          await expect(card(page, lamp)).toHaveCount(0);
          await quietThenAgree(page, w, model, `deleting ${lamp.card}`);
          await seedDevice(page, { id: addressForName(lamp.name), name: lamp.card, type: "LedLight" });
          await expect(card(page, lamp)).toHaveCount(1);
          // Bound anew: the card knows nothing of it yet.
          model.set(lamp, fresh(false));
        },
        reload: async () => {
          await page.reload();
          await w.bottomTab(page, s.tabRoom).click();
          // The page's virtual lamps start afresh: what the cards remember is older than them.
          for (const lamp of LAMPS) model.set(lamp, fresh(true));
        },
      };
      const kinds = Object.keys(actions) as (keyof typeof actions)[];
      const weights: Record<keyof typeof actions, number> = {
        visit: 4,
        backAtOnce: 2,
        cardSwitch: 3,
        leaveMidDrag: 2,
        outsideChange: 1,
        slowLamp: 1,
        deleteAndBindAgain: 1,
        reload: 1,
      };
      const bag = kinds.flatMap((kind) => Array<keyof typeof actions>(weights[kind]).fill(kind));
      for (let i = 0; i < steps; i++) {
        const kind = pick(bag);
        const lamp = pick(LAMPS);
        const step = `step ${i + 1}: ${kind} ${lamp.card}`;
        await test.step(step, async () => {
          await actions[kind](lamp);
          await quietThenAgree(page, w, model, step);
        });
      }
    });
  });
}
