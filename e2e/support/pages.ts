import type { Locator, Page } from "@playwright/test";

/** One page of the router's stack, by its path; pages underneath stay in the document, inert. */
export function routerPage(page: Page, path: string) {
  return page.locator(`.router-page[data-path="${path}"]`);
}

/**
 * Scrolls `scroller` to its end as a user would, until it stays there: a windowed list grows its
 * stand-in space as it is measured, so one jump may stop short of the end.
 */
export async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (let i = 0; i < 30; i++) {
      el.scrollTop = el.scrollHeight;
      await frame();
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return;
    }
  });
}
