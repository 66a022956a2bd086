import { afterEach, expect, it } from "vitest";
import { MyApp } from "./app";
import { overrideFixedValue } from "./core/common/state_toolkit";
import { localeProvider } from "./core/localization/locale_provider";
import { appRouterProvider, launchLocationProvider, systemBackProvider } from "./routes/app_router";
import { testLogger } from "./test_support/logger_fixture";
import { mountRoot, unmountRoots } from "./test_support/mount_root";
import { pageTestStore } from "./test_support/page_store";

afterEach(unmountRoots);

it("re-renders every page on a locale change without building the router again", async () => {
  const store = await pageTestStore(testLogger(false));
  overrideFixedValue(store, launchLocationProvider, "/no/such/page");
  overrideFixedValue(store, systemBackProvider, () => () => {});
  const { host } = mountRoot(<MyApp store={store} />);
  const title = () => host.querySelector("[data-testid=app-root] .route-error h1")?.textContent;
  await expect.poll(title).toBe("Page Not Found");
  const router = store.get(appRouterProvider);
  const page = router.top;

  await store.set(localeProvider, "zh");
  await expect.poll(title).toBe("页面未找到");
  expect(store.get(appRouterProvider)).toBe(router);
  expect(router.top).toBe(page);
});
