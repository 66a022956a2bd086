import { Provider } from "jotai";
import { Component, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureConsole } from "../../test_support/console_capture";
import { pageTestStore } from "../../test_support/page_store";
import type { AppStore } from "../common/app_store";
import { AppLogger } from "../logger/logger";
import { lazyPage } from "./lazy_page";

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">Hello {name}</p>;
}

class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    return this.state.error ? <p data-testid="error">{this.state.error}</p> : this.props.children;
  }
}

/** A load the test settles by hand. */
function manualLoad() {
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

let store: AppStore;
let host: HTMLElement;
let root: Root;

beforeEach(async () => {
  store = await pageTestStore(new AppLogger());
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  root.unmount();
  host.remove();
});

function drawNow(ui: ReactNode) {
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <Boundary>{ui}</Boundary>
      </Provider>,
    ),
  );
}

const spinner = () => host.querySelector('[role="progressbar"]');
const text = (id: string) => host.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;

async function until(check: () => boolean) {
  await expect.poll(check).toBe(true);
}

describe("a screen in a chunk of its own", () => {
  it("shows the spinner until its code arrives, then the screen with its props", async () => {
    const consoleErrors = captureConsole("error");
    const { load, calls } = manualLoad();
    const { Page } = lazyPage(load);
    drawNow(<Page name="Ada" />);
    expect(spinner()).not.toBeNull();
    expect(text("greeting")).toBeNull();

    calls[0].resolve(Greeting);
    await until(() => text("greeting") === "Hello Ada");
    expect(spinner()).toBeNull();
    // Nothing about a misused `use` when the screen that suspended draws again.
    expect(consoleErrors.lines()).toEqual([]);
  });

  it("draws at once, without the spinner, once preloaded; the code is fetched only once", async () => {
    const { load, calls } = manualLoad();
    const { Page, preload } = lazyPage(load);
    const done = preload();
    void preload();
    calls[0].resolve(Greeting);
    await done;

    drawNow(<Page name="Bo" />);
    expect(text("greeting")).toBe("Hello Bo");
    expect(spinner()).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it("shows the failure to the error boundary, and tries again when opened again", async () => {
    const consoleErrors = captureConsole("error");
    const { load, calls } = manualLoad();
    const { Page, preload } = lazyPage(load);
    const preloaded = preload();
    calls[0].reject(new Error("chunk gone"));
    await expect(preloaded).resolves.toBeUndefined();

    drawNow(<Page key="first" name="Cy" />);
    calls[1].reject(new Error("chunk still gone"));
    await until(() => text("error") !== null);
    expect(text("error")).toContain("chunk still gone");
    expect(consoleErrors.lines()).toEqual([expect.stringContaining("Error: chunk still gone")]);

    root.unmount();
    root = createRoot(host);
    drawNow(<Page key="second" name="Cy" />);
    calls[2].resolve(Greeting);
    await until(() => text("greeting") === "Hello Cy");
  });
});
