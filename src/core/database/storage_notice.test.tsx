import { Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import type { NotKeptReason } from "../../platform/sql/sql_port";
import { mountRootInAct, unmountRoots } from "../../test_support/mount_root";
import { preferencesStore } from "../../test_support/preferences_store";
import { databaseIsPersistentProvider, databaseNotKeptReasonProvider } from "./database_provider";
import { StorageNotice } from "./storage_notice";

async function render(locale: string, persistent: boolean, reason: NotKeptReason | null = null) {
  const { store } = await preferencesStore({ locale });
  store.set(databaseIsPersistentProvider, persistent);
  store.set(databaseNotKeptReasonProvider, reason);
  const { host } = await mountRootInAct(
    <Provider store={store}>
      <StorageNotice />
    </Provider>,
  );
  return host;
}

afterEach(unmountRoots);

describe("StorageNotice", () => {
  it.each([
    ["en", "This browser cannot keep your data", "lost when the page is closed or reloaded"],
    ["zh", "此浏览器无法保存数据", "关闭或刷新页面后"],
  ])("warns in %s that data will not be kept, with nothing that closes it", async (locale, title, text) => {
    const view = await render(locale, false);
    const alert = view.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain(title);
    expect(alert?.textContent).toContain(text);
    // A warning the user can close is one they can miss; it stays for the whole run.
    expect(view.querySelectorAll("button")).toHaveLength(0);
  });

  it.each<[string, NotKeptReason, string]>([
    ["en", "noFileStorage", "no private file storage (a private window"],
    ["zh", "noFileStorage", "没有为应用提供私有文件存储"],
    ["en", "databaseCannotRun", "The app's database cannot run in this browser."],
    ["zh", "databaseCannotRun", "应用的数据库无法在此浏览器中运行。"],
  ])("says in %s why, when the reason is %s", async (locale, reason, why) => {
    const view = await render(locale, false, reason);
    expect(view.querySelector('[role="alert"]')?.textContent).toContain(why);
  });

  it("shows nothing when the database is kept on disk", async () => {
    const view = await render("en", true);
    expect(view.textContent).toBe("");
  });
});
