import { Provider } from "jotai";
import { afterEach, expect, it } from "vitest";
import { inAct } from "../../test_support/act";
import { mountRootInAct, unmountRoots } from "../../test_support/mount_root";
import { preferencesStore } from "../../test_support/preferences_store";
import { overrideFixedValue } from "../common/state_toolkit";
import { localeProvider, phoneLocaleProvider } from "../localization/locale_provider";
import { useS } from "../localization/use_s";
import { ScreenUtils } from "../utils/screen_utils";
import { AppDocumentSync } from "./app_document_sync";

afterEach(unmountRoots);

function Page() {
  const s = useS();
  return (
    <p data-testid="page">
      {s.addRoom} / {s.logsTitle}
    </p>
  );
}

it("follows the language and theme into the page and scales design units to the 390-wide viewport", async () => {
  const { store } = await preferencesStore({ theme_mode: "dark" });
  overrideFixedValue(store, phoneLocaleProvider, () => "en-US");
  const { host } = await mountRootInAct(
    <Provider store={store}>
      <AppDocumentSync />
      <Page />
    </Provider>,
  );
  const text = () => host.querySelector("[data-testid=page]")?.textContent;

  expect(text()).toBe("Add Room / Logs");
  expect(document.documentElement.lang).toBe("en-US");
  expect(document.title).toBe("Solvane Lamp");
  expect(document.documentElement.dataset.theme).toBe("dark");
  expect(ScreenUtils.scale).toBeCloseTo(1.04, 10);
  expect(document.documentElement.style.getPropertyValue("--u")).toBe(`${ScreenUtils.scale}px`);

  await inAct(async () => store.set(localeProvider, "zh"));
  expect(text()).toBe("添加房间 / 日志");
  expect(document.documentElement.lang).toBe("zh");
  expect(document.title).toBe("澜汐");
});
