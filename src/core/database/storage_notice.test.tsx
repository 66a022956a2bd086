import { Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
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
    ["en", "This browser cannot keep your data", "OK"],
    ["zh", "此浏览器无法保存数据", "知道了"],
  ])("warns in %s that data will not be kept, until closed", async (locale, text, button) => {
    const view = await render(locale, false);
    expect(view.textContent).toContain(text);
    const close = [...view.querySelectorAll("button")].find((b) => b.textContent === button);
    await userEvent.click(close as HTMLElement);
    expect(view.textContent).toBe("");
  });

  it("shows nothing when the database is kept on disk", async () => {
    const view = await render("en", true);
    expect(view.textContent).toBe("");
  });
});
