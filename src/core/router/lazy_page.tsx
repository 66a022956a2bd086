import { type ComponentType, createElement, Suspense, use, useState } from "react";
import { LoadingFill } from "../widgets/loading_spinner";

/**
 * The code of a screen that lives in a chunk of its own, fetched the first time the screen is opened
 * or earlier through `preload`. A failed fetch is kept for the screen that saw it (which shows the error
 * screen) and tried again by the next one to open, or by the next preload.
 */
class LazySource<P extends object> {
  private _loaded: ComponentType<P> | null = null;
  private _pending: Promise<ComponentType<P>> | null = null;
  private _failed = false;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {}

  /** The screen once its code is here, else null. */
  get loaded(): ComponentType<P> | null {
    return this._loaded;
  }

  /** The fetch under way or done; a new one when the last one failed. */
  attempt(): Promise<ComponentType<P>> {
    if (this._pending === null || this._failed) {
      this._failed = false;
      this._pending = this._load().then(
        (component) => {
          this._loaded = component;
          return component;
        },
        (error: unknown) => {
          this._failed = true;
          throw error;
        },
      );
    }
    return this._pending;
  }
}

function LazyScreen<P extends object>({
  source,
  code,
  props,
}: {
  source: LazySource<P>;
  code: Promise<ComponentType<P>>;
  props: P;
}) {
  const component = source.loaded ?? use(code);
  return createElement(component, props);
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
        <LazyScreen source={source} code={code} props={props} />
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
