import { type ComponentType, createElement, Suspense, use, useState } from "react";
import { LoadingFill } from "../widgets/loading_spinner";

/**
 * A promise that says how it ended, in the fields React's `use` reads, so that `use` hands over a
 * loaded screen at once instead of suspending for it.
 */
type TrackedPromise<T> = Promise<T> & { status?: "fulfilled" | "rejected"; value?: T; reason?: unknown };

/**
 * The code of a screen that lives in a chunk of its own, fetched the first time the screen is opened
 * or earlier through `preload`. A failed fetch is kept for the screen that saw it (which shows the error
 * screen) and tried again by the next one to open, or by the next preload.
 */
class LazySource<P extends object> {
  private _pending: TrackedPromise<ComponentType<P>> | null = null;
  private _failed = false;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {}

  /** The fetch under way or done; a new one when the last one failed. */
  attempt(): Promise<ComponentType<P>> {
    if (this._pending === null || this._failed) {
      this._failed = false;
      const pending: TrackedPromise<ComponentType<P>> = this._load().then(
        (component) => {
          pending.status = "fulfilled";
          pending.value = component;
          return component;
        },
        (error: unknown) => {
          this._failed = true;
          pending.status = "rejected";
          pending.reason = error;
          throw error;
        },
      );
      this._pending = pending;
    }
    return this._pending;
  }
}

// The same promise on every render, suspended or not: React wants `use` called again once it settles.
function LazyScreen<P extends object>({ code, props }: { code: Promise<ComponentType<P>>; props: P }) {
  return createElement(use(code), props);
}

/**
 * A screen of its own chunk: `Page` takes the screen's props and shows the app's small spinner while
 * the code arrives. Once loaded (e.g. preloaded), the screen is drawn at once, without the spinner
 * showing for even one frame.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Page: ComponentType<P>; preload: () => Promise<void> } {
  const source = new LazySource(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the route table loads, never during a render
  function Page(props: P) {
    // Kept above the suspense boundary, so that waiting for the code never starts a second fetch.
    const [code] = useState(() => source.attempt());
    return (
      <Suspense fallback={<LoadingFill />}>
        <LazyScreen code={code} props={props} />
      </Suspense>
    );
  }
  const preload = () =>
    source.attempt().then(
      () => undefined,
      // Left for the screen itself to show when it is opened.
      () => undefined,
    );
  return { Page, preload };
}
