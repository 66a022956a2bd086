import type { Page } from "@playwright/test";

/** One page of the router's stack, by its path; pages underneath stay in the document, inert. */
export function routerPage(page: Page, path: string) {
  return page.locator(`.router-page[data-path="${path}"]`);
}
