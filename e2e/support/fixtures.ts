import { type BrowserContext, test as base, expect } from "@playwright/test";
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
      for (const ctx of contexts) {
        for (const page of ctx.pages()) {
          const recorded = await page
            .evaluate(() => (window.__lampWorld ?? window.__fakeBluetooth?.world)?.violations() ?? [])
            .catch(() => [] as LampViolation[]);
          for (const v of recorded) keep(v);
        }
      }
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
