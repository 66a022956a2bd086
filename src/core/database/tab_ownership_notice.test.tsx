import { Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import type { TabOwnershipState } from "../../platform/sql/sql_port";
import { mountRootInAct, unmountRoots } from "../../test_support/mount_root";
import { preferencesStore } from "../../test_support/preferences_store";
import { tabOwnershipProvider } from "./database_provider";
import { TabOwnershipNotice } from "./tab_ownership_notice";

async function render(locale: string, state: TabOwnershipState | null) {
  const { store } = await preferencesStore({ locale });
  const asked: string[] = [];
  if (state !== null) store.set(tabOwnershipProvider, { state, takeOverHere: () => asked.push(state) });
  const { host } = await mountRootInAct(
    <Provider store={store}>
      <TabOwnershipNotice />
    </Provider>,
  );
  return { host, asked };
}

afterEach(unmountRoots);

describe("TabOwnershipNotice", () => {
  it.each<[string, TabOwnershipState, string, string]>([
    ["en", "elsewhere", "The app is open in another tab", "Use here"],
    ["zh", "elsewhere", "应用已在另一个标签页中打开", "在此使用"],
    ["en", "released", "The app is open in another tab", "Use here"],
    ["zh", "released", "应用已在另一个标签页中打开", "在此使用"],
  ])(
    "in %s, while the database is %s, covers the app and takes it over on the button",
    async (locale, state, title, button) => {
      const { host, asked } = await render(locale, state);
      const dialog = host.querySelector('[role="alertdialog"]') as HTMLElement;
      expect(dialog.textContent).toContain(title);
      const rect = dialog.getBoundingClientRect();
      expect([rect.width, rect.height]).toEqual([window.innerWidth, window.innerHeight]);
      const use = dialog.querySelector("button") as HTMLButtonElement;
      expect(use.textContent).toBe(button);
      expect(document.activeElement).toBe(use);
      await userEvent.click(use);
      expect(asked).toEqual([state]);
    },
  );

  it.each<[string, string, string]>([
    ["en", "The other tab does not answer", "Try again"],
    ["zh", "另一个标签页没有响应", "再试一次"],
  ])(
    "in %s, says when the other tab does not answer and asks again on the button",
    async (locale, title, again) => {
      const { host, asked } = await render(locale, "noAnswer");
      const dialog = host.querySelector('[role="alertdialog"]') as HTMLElement;
      expect(dialog.querySelector("h2")?.textContent).toBe(title);
      const button = dialog.querySelector("button") as HTMLButtonElement;
      expect([button.textContent, button.disabled]).toEqual([again, false]);
      await userEvent.click(button);
      expect(asked).toEqual(["noAnswer"]);
    },
  );

  it("offers no second take-over while one is under way", async () => {
    const { host } = await render("en", "takingOver");
    const use = host.querySelector('[role="alertdialog"] button') as HTMLButtonElement;
    expect(use.textContent).toBe("Taking over…");
    expect(use.disabled).toBe(true);
  });

  it.each<[string, TabOwnershipState | null]>([
    ["this tab has the database", "owner"],
    ["it is not known yet", "checking"],
    ["only one tab can run", null],
  ])("shows nothing when %s", async (_what, state) => {
    const { host } = await render("en", state);
    expect(host.textContent).toBe("");
  });
});
