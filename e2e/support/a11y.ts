import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";

/** Axe findings of serious or critical impact on what the page shows now, one line per element. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are judged once fades and slides are over; endless ones (spinners) never are.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity),
  );
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} (${n.failureSummary?.split("\n")[1]?.trim()})`),
    );
}

/**
 * Controls a keyboard cannot reach, and things that look clickable without being a control.
 * A member of a roving group (tabs, radios, options) counts as reached when one member of its group
 * is in the Tab order, since the arrow keys move inside the group.
 */
export function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], ' +
      '[role="slider"], [role="tab"], [role="radio"], [role="checkbox"], [role="combobox"], [role="option"], ' +
      '[role="menuitem"], [role="link"]';
    const GROUPS = '[role="tablist"], [role="radiogroup"], [role="listbox"], [role="menu"], [role="toolbar"]';
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === "string" ? `.${el.className.trim().split(/\s+/).join(".")}` : ""} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40)}"`;
    const shown = (el: Element) => {
      if (el.closest("[inert], [aria-hidden='true']")) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
    };
    const problems: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (!shown(el)) continue;
      if ((el as HTMLButtonElement).disabled || el.getAttribute("aria-disabled") === "true") continue;
      if (el.tabIndex >= 0) continue;
      const group = el.closest(GROUPS);
      // A roving group is entered on itself or on its current member, or holds the focus already (an open list).
      if (
        group &&
        ((group as HTMLElement).tabIndex >= 0 ||
          group.contains(document.activeElement) ||
          [...group.querySelectorAll<HTMLElement>(CONTROLS)].some((m) => m.tabIndex >= 0))
      )
        continue;
      problems.push(`not in the Tab order: ${describe(el)}`);
    }
    // Something drawn with a pointer cursor is meant to be touched; it must then be a control itself.
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      if (getComputedStyle(el).cursor !== "pointer" || !shown(el)) continue;
      // A track around its own thumb is fine: the thumb is the keyboard's way in.
      if (el.closest(`${CONTROLS}, label`) || el.querySelector(CONTROLS)) continue;
      let focusable = false;
      for (let at: HTMLElement | null = el; at && !focusable; at = at.parentElement)
        focusable = at.hasAttribute("tabindex") && at.tabIndex >= 0;
      if (focusable) continue;
      if (el.parentElement && getComputedStyle(el.parentElement).cursor === "pointer") continue;
      problems.push(`clickable but no control: ${describe(el)}`);
    }
    return problems;
  });
}

/** Presses Tab until `target` has the focus; fails when a whole round of the page never reaches it. */
export async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  const handle = await target.elementHandle();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    if (await page.evaluate((el) => el === document.activeElement, handle)) return;
  }
  expect(`${await target.evaluate((el) => el.outerHTML.slice(0, 120))} reached by Tab`).toBe("reached");
}

/**
 * Chinese characters an English reader would meet on the screen now: in shown text (visually hidden
 * titles included), in names, hints and values of elements, and in the document title. Text marked as
 * Chinese (`lang="zh"`, such as the language's own name in the language list) does not count.
 */
export function chineseOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CJK = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;
    // The page's own language is on <html>; only a mark inside the page singles Chinese text out.
    const marked = (el: Element) => {
      const tagged = el.closest("body [lang]");
      return tagged !== null && tagged.getAttribute("lang")?.startsWith("zh") === true;
    };
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const found: string[] = [];
    if (CJK.test(document.title)) found.push(`title: ${document.title}`);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const parent = node.parentElement;
      if (!parent || !CJK.test(text) || marked(parent) || !shown(parent)) continue;
      found.push(`text in ${parent.tagName.toLowerCase()}.${parent.className}: ${text.trim()}`);
    }
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      if (marked(el) || !shown(el)) continue;
      for (const name of ["aria-label", "title", "placeholder", "alt", "aria-valuetext"]) {
        const value = el.getAttribute(name);
        if (value && CJK.test(value)) found.push(`${name} of ${el.tagName.toLowerCase()}: ${value}`);
      }
      if (el instanceof HTMLInputElement && CJK.test(el.value)) found.push(`value of input: ${el.value}`);
    }
    return found;
  });
}
