import { Provider } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createAppRouter } from "../../routes/app_router";
import { captureConsole } from "../../test_support/console_capture";
import { testLogger } from "../../test_support/logger_fixture";
import { mountRoot, unmountRoots } from "../../test_support/mount_root";
import { pageTestStore } from "../../test_support/page_store";
import { Broadcast } from "../common/broadcast";
import { StackNavigator } from "./navigator";
import { NavigatorKey, RouterView, useIsTopPage, useNavigator, useRouteExtra } from "./router_view";

afterEach(unmountRoots);

function mount(element: ReactElement): HTMLElement {
  return mountRoot(element, "position:relative;width:390px;height:844px").host;
}

const page = (host: HTMLElement, path: string) =>
  host.querySelector<HTMLElement>(`.router-page[data-path="${path}"]`);

function Lower({ ticks }: { ticks: Broadcast<number> }) {
  const [tick, setTick] = useState(0);
  const [draft, setDraft] = useState("");
  const top = useIsTopPage();
  useEffect(() => {
    const sub = ticks.listen(setTick);
    return () => sub.cancel();
  }, [ticks]);
  return (
    <div>
      <p data-testid="tick">tick {tick}</p>
      <p data-testid="top">{top ? "on top" : "covered"}</p>
      <input aria-label="draft" value={draft} onChange={(e) => setDraft(e.target.value)} />
    </div>
  );
}

function Upper() {
  const nav = useNavigator();
  const extra = useRouteExtra() as { note: string };
  return (
    <button type="button" onClick={() => nav.pop(`done: ${extra.note}`)}>
      close
    </button>
  );
}

describe("pages below the top", () => {
  it("stay mounted with their effects running while hidden and inert, and keep their state when uncovered", async () => {
    const ticks = new Broadcast<number>();
    const nav = new StackNavigator<ReactElement>({
      initialLocation: "/lower",
      resolve: (loc) => ({
        name: loc.path,
        page: loc.path === "/lower" ? <Lower ticks={ticks} /> : <Upper />,
      }),
    });
    const key = new NavigatorKey();
    const host = mount(<RouterView navigator={nav} navigatorKey={key} />);
    await expect.poll(() => page(host, "/lower")).not.toBeNull();
    expect(key.currentState?.overlay.classList.contains("router-overlay")).toBe(true);

    const input = host.querySelector<HTMLInputElement>("input[aria-label=draft]")!;
    input.focus();
    document.execCommand("insertText", false, "half typed");
    await expect.poll(() => input.value).toBe("half typed");

    const result = nav.push<string>("/upper", { note: "kept in memory" });
    await expect.poll(() => page(host, "/upper")).not.toBeNull();
    const lower = page(host, "/lower")!;
    expect(lower.inert).toBe(true);
    expect(lower.getAttribute("aria-hidden")).toBe("true");
    expect(page(host, "/upper")!.inert).toBe(false);
    await expect.poll(() => page(host, "/upper")!.contains(document.activeElement)).toBe(true);
    // Hidden once the new page has slid over it.
    await expect.poll(() => getComputedStyle(lower).visibility, { timeout: 2000 }).toBe("hidden");
    expect(lower.querySelector("[data-testid=top]")!.textContent).toBe("covered");

    ticks.add(1);
    ticks.add(2);
    await expect.poll(() => lower.querySelector("[data-testid=tick]")!.textContent).toBe("tick 2");

    page(host, "/upper")!.querySelector("button")!.click();
    await expect(result).resolves.toBe("done: kept in memory");
    await expect.poll(() => page(host, "/upper")).toBeNull();
    expect(page(host, "/lower")).toBe(lower);
    expect(lower.inert).toBe(false);
    await expect.poll(() => lower.contains(document.activeElement)).toBe(true);
    expect(getComputedStyle(lower).visibility).toBe("visible");
    expect(lower.querySelector<HTMLInputElement>("input")!.value).toBe("half typed");
    expect(lower.querySelector("[data-testid=top]")!.textContent).toBe("on top");
  });
});

function Broken(): ReactElement {
  throw new Error("render failed");
}

describe("a page that fails to render", () => {
  it("shows the error screen in its place while the page below lives on", async () => {
    const consoleErrors = captureConsole("error");
    const log = testLogger();
    const store = await pageTestStore(log);
    const nav = new StackNavigator<ReactElement>({
      initialLocation: "/lower",
      resolve: (loc) => ({ name: loc.path, page: loc.path === "/lower" ? <p>still here</p> : <Broken /> }),
    });
    const host = mount(
      <Provider store={store}>
        <RouterView navigator={nav} navigatorKey={new NavigatorKey()} />
      </Provider>,
    );
    nav.push("/broken");
    await expect
      .poll(() => page(host, "/broken")?.querySelector(".route-error-message")?.textContent)
      .toBe("render failed");
    expect(page(host, "/lower")?.textContent).toBe("still here");
    // React reports the error its boundary caught, with the component it came from.
    expect(consoleErrors.lines().join("\n")).toMatch(/Error: render failed[\s\S]*<Broken>/);
  });
});

describe("the app's route table", () => {
  async function appRouterAt(location: string, phoneLocale?: string) {
    const log = testLogger();
    const store = await pageTestStore(log, phoneLocale);
    const nav = createAppRouter({ logger: log, initialLocation: location });
    const host = mount(
      <Provider store={store}>
        <RouterView navigator={nav} navigatorKey={new NavigatorKey()} />
      </Provider>,
    );
    return { nav, host, log };
  }

  it.each(["/no/such/page", "/wifi-setup-result?success=maybe", "/home/device-control"])(
    "shows the error screen for %s, whose only action goes to the start page",
    async (location) => {
      const { nav, host } = await appRouterAt(location);
      await expect.poll(() => host.querySelector(".route-error h1")?.textContent).toBe("Page Not Found");
      const buttons = host.querySelectorAll("button");
      expect(buttons).toHaveLength(1);
      buttons[0].click();
      await expect.poll(() => nav.stack.map((e) => e.path)).toEqual(["/"]);
      await expect.poll(() => host.querySelector(".route-error")).toBeNull();
    },
  );

  it("opens /logs as the log viewer over the logger the navigation log writes to", async () => {
    const { host } = await appRouterAt("/logs");
    await expect
      .poll(() => host.querySelector(".log-viewer-record")?.textContent ?? "")
      .toContain("Open /logs {}");
  });

  it.each([
    ["pops back to the page below", ["/home", "/logs"], ["/home"]],
    ["leads home when the viewer was opened directly", ["/logs"], ["/home"]],
  ])("the log viewer's back %s", async (_name, stack, after) => {
    const { nav, host } = await appRouterAt(stack[0]);
    for (const location of stack.slice(1)) void nav.push(location);
    const back = () =>
      host.querySelector<HTMLButtonElement>('.router-page[data-path="/logs"] .log-viewer-back');
    await expect.poll(back).not.toBeNull();
    back()?.click();
    await expect.poll(() => nav.stack.map((e) => e.path)).toEqual(after);
  });

  it("shows the error screen in the phone's language", async () => {
    const { host } = await appRouterAt("/nowhere", "zh-CN");
    await expect.poll(() => host.querySelector(".route-error h1")?.textContent).toBe("页面未找到");
    expect(host.querySelector(".route-error button")?.textContent).toBe("返回首页");
  });
});
