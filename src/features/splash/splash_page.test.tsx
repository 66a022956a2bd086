import { Provider } from "jotai";
import type { ReactElement } from "react";
import { afterEach, expect, it } from "vitest";
import { page } from "vitest/browser";
import { bindDatabaseProvider } from "../../core/database/database_provider";
import { DBManager } from "../../core/database/db_manager";
import { StackNavigator } from "../../core/router/navigator";
import { RouterView } from "../../core/router/router_view";
import { BrowserSqlPort, startSqlWorker } from "../../platform/sql/browser_sql";
import type { OpenDatabaseOptions, SqlDatabase, SqlPort } from "../../platform/sql/sql_port";
import { testLogger } from "../../test_support/logger_fixture";
import { mountRoot, unmountRoots } from "../../test_support/mount_root";
import { pageTestStore } from "../../test_support/page_store";
import { SplashPage } from "./splash_page";

/** The browser's engine, whose first open fails as a file held by another tab would. */
class FirstOpenFails implements SqlPort {
  readonly inner = new BrowserSqlPort({ createWorker: startSqlWorker });
  opens = 0;
  get isPersistent(): boolean {
    return this.inner.isPersistent;
  }
  getDatabasesPath(): Promise<string> {
    return this.inner.getDatabasesPath();
  }
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    this.opens += 1;
    if (this.opens === 1) return Promise.reject(new Error("The database file is locked"));
    return this.inner.openDatabase(path, options);
  }
}

const cleanups: Array<() => void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  await unmountRoots();
});

it("shows why the first start failed, and a retry that carries on to the home page", async () => {
  const log = testLogger(false);
  const store = await pageTestStore(log);
  const port = new FirstOpenFails();
  cleanups.push(() => void port.inner.close());
  DBManager.instance.setSqlPort(port);
  bindDatabaseProvider(store);
  const nav = new StackNavigator<ReactElement>({
    initialLocation: "/",
    resolve: (location) => ({
      name: location.path,
      page: location.path === "/" ? <SplashPage /> : <p>home page</p>,
    }),
  });
  mountRoot(
    <Provider store={store}>
      <RouterView navigator={nav} />
    </Provider>,
    "position:relative;width:390px;height:844px",
  );

  const alert = page.getByRole("alert");
  await expect.element(alert).toHaveTextContent("The app could not start");
  await expect.element(alert).toHaveTextContent("The database file is locked");
  expect(nav.location).toBe("/");
  await page.getByRole("button", { name: "Retry" }).click();
  await expect.element(page.getByText("home page")).toBeVisible();
  expect(nav.location).toBe("/home");
  expect(port.opens).toBe(2);
});
