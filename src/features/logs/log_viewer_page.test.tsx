import { Provider } from "jotai";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import type { AppLogger } from "../../core/logger/logger";
import { StackNavigator } from "../../core/router/navigator";
import { NavigatorKey, RouterView } from "../../core/router/router_view";
import { testLogger } from "../../test_support/logger_fixture";
import { mountRoot, unmountRoots } from "../../test_support/mount_root";
import { pageTestStore } from "../../test_support/page_store";
import { LogViewerPage } from "./log_viewer_page";

afterEach(unmountRoots);

async function openViewer(log: AppLogger): Promise<HTMLElement> {
  const store = await pageTestStore(log);
  const nav = new StackNavigator<ReactElement>({
    initialLocation: "/logs",
    resolve: (loc) => ({ name: loc.path, page: <LogViewerPage /> }),
  });
  return mountRoot(
    <Provider store={store}>
      <RouterView navigator={nav} navigatorKey={new NavigatorKey()} />
    </Provider>,
  ).host;
}

const shown = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLElement>(".log-viewer-record")].map(
    (li) => `${li.dataset.level}: ${li.querySelector(".log-viewer-message")?.textContent}`,
  );

describe("log viewer", () => {
  it("lists the history newest first, follows new lines, filters by level and searches the text", async () => {
    const log = testLogger();
    log.info("Connecting to LEDLIGHT_a1");
    log.error("Write failed", new Error("GATT 133"));
    log.debug("TX 55 AA 01");
    const host = await openViewer(log);
    await expect
      .poll(() => shown(host))
      .toEqual(["debug: TX 55 AA 01", "error: Write failed", "info: Connecting to LEDLIGHT_a1"]);

    log.warning("Bluetooth is off");
    await expect.poll(() => shown(host)[0]).toBe("warning: Bluetooth is off");

    await userEvent.selectOptions(host.querySelector("select")!, "error");
    await expect.poll(() => shown(host)).toEqual(["error: Write failed"]);

    await userEvent.selectOptions(host.querySelector("select")!, "all");
    // The search looks at the attached error too, without regard to case.
    await userEvent.fill(host.querySelector("input[type=search]")!, "gatt");
    await expect.poll(() => shown(host)).toEqual(["error: Write failed"]);
    await userEvent.fill(host.querySelector("input[type=search]")!, "ledlight");
    await expect.poll(() => shown(host)).toEqual(["info: Connecting to LEDLIGHT_a1"]);
  });

  it("switches recording on and off, and clears the history", async () => {
    const log = testLogger(false);
    const host = await openViewer(log);
    const recording = () => host.querySelector<HTMLInputElement>("input[role=switch]")!;
    await expect.poll(() => recording()?.checked).toBe(false);

    await userEvent.click(recording());
    expect(log.enabled).toBe(true);
    log.info("now recorded");
    await expect.poll(() => shown(host)).toEqual(["info: now recorded"]);

    await userEvent.click(recording());
    log.info("not recorded");
    expect(log.history.map((r) => r.message)).toEqual(["now recorded"]);

    const clear = [...host.querySelectorAll("button")].find((b) => b.textContent === "Clear")!;
    await userEvent.click(clear);
    expect(log.history).toHaveLength(0);
    await expect.poll(() => shown(host)).toEqual([]);
    expect(host.querySelector(".log-viewer-empty")).not.toBeNull();
  });
});
