import { describe, expect, it } from "vitest";
import { createAppRouter } from "../../routes/app_router";
import { AppLogger } from "../logger/logger";
import { BackLayers, layeredBackTarget } from "./back_layers";
import { bindBrowserHistory } from "./system_back";

/** A browser history as far as the binding uses it; `back()` is delivered when the test says so. */
class FakeBrowser {
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  private pending = 0;
  private readonly listeners = new Set<() => void>();

  constructor(url: string) {
    this.entries = [{ state: null, url }];
  }

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _title: string, url: string) => {
      this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
      this.index++;
      this.history.state = state;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, url };
      this.history.state = state;
    },
    back: () => {
      this.pending++;
    },
  };

  addEventListener(_type: "popstate", listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "popstate", listener: () => void) {
    this.listeners.delete(listener);
  }

  /** Delivers the back moves the app asked for, as the browser would on a later task. */
  settle() {
    while (this.pending > 0) {
      this.pending--;
      this.move(-1);
    }
  }

  /** The user's back (-1) or forward (+1) button. */
  move(delta: number) {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    this.history.state = this.entries[next].state;
    for (const l of [...this.listeners]) l();
  }

  get url() {
    return this.entries[this.index].url;
  }
}

function setUp(initial: string) {
  const nav = createAppRouter({ logger: new AppLogger({ console: false }), initialLocation: initial });
  const browser = new FakeBrowser(initial);
  const stop = bindBrowserHistory(nav, browser as unknown as Window);
  const paths = () => nav.stack.map((e) => e.path);
  return { nav, browser, stop, paths };
}

describe("browser history binding", () => {
  it("mirrors the top page's location in the address bar and pops once per back press", () => {
    const { nav, browser, paths } = setUp("/home");
    nav.push("/home/device-control?device-name=Desk+Lamp");
    nav.push("/device-timer", { deviceId: "d1" });
    expect(browser.url).toBe("/device-timer");
    // Never more than one entry above the first, however deep the stack.
    expect(browser.entries).toHaveLength(2);

    browser.move(-1);
    expect(paths()).toEqual(["/home", "/home/device-control"]);
    expect(browser.url).toBe("/home/device-control?device-name=Desk+Lamp");

    browser.move(-1);
    browser.settle();
    expect(paths()).toEqual(["/home"]);
    expect(browser.url).toBe("/home");
    expect(browser.index).toBe(0);
  });

  it("drops its extra entry when the app itself leaves only one page, so the next back leaves the app", () => {
    const { nav, browser, paths } = setUp("/");
    nav.push("/about");
    nav.go("/home");
    browser.settle();
    expect(browser.index).toBe(0);
    expect(browser.url).toBe("/home");

    // A forward press onto the stale entry is undone, not answered by a pop.
    browser.move(1);
    browser.settle();
    expect(paths()).toEqual(["/home"]);
    expect(browser.index).toBe(0);
    expect(browser.url).toBe("/home");
  });

  it("keeps up when the app navigates before the browser has delivered its own back", () => {
    const { nav, browser, paths } = setUp("/home");
    nav.push("/about");
    nav.pop();
    nav.push("/logs");
    browser.settle();
    expect(paths()).toEqual(["/home", "/logs"]);
    expect(browser.url).toBe("/logs");
    expect(browser.index).toBe(1);
    browser.move(-1);
    expect(paths()).toEqual(["/home"]);
  });

  it("stops following the router once unbound", () => {
    const { nav, browser, stop } = setUp("/home");
    stop();
    nav.push("/about");
    expect(browser.url).toBe("/home");
    expect(browser.entries).toHaveLength(1);
  });
});

describe("system back with layers open", () => {
  function withLayers(initial: string) {
    const nav = createAppRouter({ logger: new AppLogger({ console: false }), initialLocation: initial });
    const layers = new BackLayers();
    const browser = new FakeBrowser(initial);
    bindBrowserHistory(layeredBackTarget(nav, layers), browser as unknown as Window);
    const closed: string[] = [];
    const open = (name: string) => {
      const forget = layers.add(() => {
        closed.push(name);
        forget();
      });
      return forget;
    };
    return { nav, layers, browser, closed, open, paths: () => nav.stack.map((e) => e.path) };
  }

  it("closes the newest layer first, then the next, then pops the page", () => {
    const { nav, browser, closed, open, paths } = withLayers("/home");
    nav.push("/room-management");
    open("room dialog");
    open("type list");
    browser.move(-1);
    expect(closed).toEqual(["type list"]);
    expect(paths()).toEqual(["/home", "/room-management"]);
    browser.move(-1);
    expect(closed).toEqual(["type list", "room dialog"]);
    expect(paths()).toEqual(["/home", "/room-management"]);
    browser.move(-1);
    browser.settle();
    expect(paths()).toEqual(["/home"]);
    expect(browser.index).toBe(0);
  });

  it("on the first page closes the sheet and stays, and the next back leaves", () => {
    const { browser, closed, open, paths } = withLayers("/home");
    open("add sheet");
    expect(browser.entries).toHaveLength(2);
    browser.move(-1);
    browser.settle();
    expect(closed).toEqual(["add sheet"]);
    expect(paths()).toEqual(["/home"]);
    expect(browser.index).toBe(0);
  });

  it("gives the entry back when a layer is closed by its own button", () => {
    const { browser, open } = withLayers("/home");
    const forget = open("add sheet");
    forget();
    browser.settle();
    expect(browser.index).toBe(0);
    expect(browser.url).toBe("/home");
  });
});
