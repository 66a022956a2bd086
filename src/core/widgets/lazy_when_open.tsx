import { type ComponentType, createElement, useEffect, useState } from "react";
import { logger } from "../logger/logger";

/**
 * A sheet, dialog or menu whose code (and the UI library under it) lives in a chunk of its own: nothing
 * is drawn and nothing fetched until `isOpen(props)` first holds; from then on the loaded component is
 * drawn with the same props, closed or open, so that it can play its closing animation. A fetch that
 * fails (no network for the chunk) is tried again on the next opening.
 */
export function lazyWhenOpen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  isOpen: (props: P) => boolean,
): ComponentType<P> & { preload: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per sheet at module level, never during a render
  function WhenOpen(props: P) {
    const open = isOpen(props);
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (!open || component !== null) return;
      let live = true;
      preload().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        (error: unknown) => logger.error("A sheet's code could not be loaded", error),
      );
      return () => {
        live = false;
      };
    }, [open, component]);
    return component === null ? null : createElement(component, props);
  }
  return Object.assign(WhenOpen, { preload });
}
