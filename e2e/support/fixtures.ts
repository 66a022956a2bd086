import { type BrowserContext, test as base, expect, type Page } from "@playwright/test";
import { LAMP_VIOLATION_EVENT, type LampViolation } from "../../src/platform/ble/virtual/lamp_referee";
import { describeViolations } from "../../src/test_support/lamp_violations";
import type {} from "./fake_web_bluetooth_page";

export { expect };

declare global {
  interface Window {
    __lampViolationSeen?: (violation: LampViolation) => void;
  }
}

export interface LampRefereeOptions {
  /** For tests that send bad writes on purpose: their violations do not fail them. */
  allowLampViolations: boolean;
}

/** The pages that hold a lamp's link while they are open (the rhythm pages lie over the control page). */
const HOLDING_PAGES = ["/home/device-control", "/device-wifi-setup", "/timbre-selection"];
/** The disconnect gap and the cut's own time limit: no link outlives its last holder by more. */
const LET_GO_MS = 3000;

/** The virtual lamps of the page that are connected while no open page of the app holds a link. */
function strayLinks(page: Page): Promise<string[]> {
  return page
    .evaluate((holding) => {
      const world = window.__lampWorld ?? window.__fakeBluetooth?.world;
      if (!world) return [];
      const open = [...document.querySelectorAll<HTMLElement>(".router-page")].map((e) => e.dataset.path);
      if (open.some((path) => path !== undefined && holding.includes(path))) return [];
      return world.lamps.filter((lamp) => lamp.connected).map((lamp) => lamp.name);
    }, HOLDING_PAGES)
    .catch(() => [] as string[]);
}

/**
 * Every end-to-end test ends by checking that no virtual lamp saw a protocol violation, in any page
 * of the test, reloaded or closed pages and contexts the test opens itself included.
 */
export const test = base.extend<LampRefereeOptions & { lampReferee: undefined }>({
  allowLampViolations: [false, { option: true }],
  lampReferee: [
    async ({ context, browser, allowLampViolations }, use) => {
      const seen = new Map<string, LampViolation>();
      const keep = (v: LampViolation) => seen.set(JSON.stringify(v), v);
      const contexts: BrowserContext[] = [];
      const watch = async (ctx: BrowserContext) => {
        contexts.push(ctx);
        await ctx.exposeBinding("__lampViolationSeen", (_source, v: LampViolation) => keep(v));
        await ctx.addInitScript((event) => {
          window.addEventListener(event, (e) => {
            window.__lampViolationSeen?.((e as CustomEvent<LampViolation>).detail);
          });
        }, LAMP_VIOLATION_EVENT);
      };
      await watch(context);
      const newContext = browser.newContext;
      browser.newContext = async (...args) => {
        const ctx = await newContext.apply(browser, args);
        await watch(ctx);
        return ctx;
      };
      try {
        await use(undefined);
      } finally {
        browser.newContext = newContext;
      }
      // What the pages still open know settles anything still on its way through the binding.
      const stray: string[] = [];
      for (const ctx of contexts) {
        for (const page of ctx.pages()) {
          // A link let go just before the end is still being cut; give it the time that takes.
          const deadline = Date.now() + LET_GO_MS + 1000;
          let left = await strayLinks(page);
          while (left.length > 0 && Date.now() < deadline) {
            await new Promise((r) => setTimeout(r, 100));
            left = await strayLinks(page);
          }
          stray.push(...left);
          const recorded = await page
            .evaluate(() => (window.__lampWorld ?? window.__fakeBluetooth?.world)?.violations() ?? [])
            .catch(() => [] as LampViolation[]);
          for (const v of recorded) keep(v);
        }
      }
      expect(stray, "no lamp is left connected with no open page holding it").toEqual([]);
      if (!allowLampViolations) {
        expect(
          [...seen.values()],
          `no virtual lamp saw a violation:\n${describeViolations([...seen.values()])}`,
        ).toEqual([]);
      }
    },
    { auto: true },
  ],
});
