import { Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { mountRootInAct, unmountRoots } from "../../test_support/mount_root";
import { preferencesStore } from "../../test_support/preferences_store";
import { databaseIsPersistentProvider } from "./database_provider";
import { StorageNotice } from "./storage_notice";

async function render(locale: string, persistent: boolean) {
  const { store } = await preferencesStore({ locale });
  store.set(databaseIsPersistentProvider, persistent);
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

  it("shows nothing when the database is kept on disk", async () => {
    const view = await render("en", true);
    expect(view.textContent).toBe("");
  });
});
