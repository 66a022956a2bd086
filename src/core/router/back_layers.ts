import { atom, useStore } from "jotai";
import { useContext, useEffect, useRef } from "react";
import { named } from "../common/state_toolkit";
import { PageContext } from "./page_context";
import type { BackTarget } from "./system_back";

interface Layer {
  readonly close: () => void;
}

/**
 * The layers open above the pages (sheets, dialogs, panels), in the order they opened. The system back
 * closes the newest of them before it pops a page.
 */
export class BackLayers {
  private layers: Layer[] = [];
  private readonly listeners = new Set<() => void>();

  get count(): number {
    return this.layers.length;
  }

  /** Registers an open layer; answers the function that forgets it again. */
  add(close: () => void): () => void {
    const layer: Layer = { close };
    this.layers = [...this.layers, layer];
    this.changed();
    return () => {
      if (!this.layers.includes(layer)) return;
      this.layers = this.layers.filter((l) => l !== layer);
      this.changed();
    };
  }

  /** Asks the newest layer to close; false when none is open. */
  closeTop(): boolean {
    const top = this.layers[this.layers.length - 1];
    if (!top) return false;
    top.close();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The open layers of the app's state container. */
export const backLayersProvider = atom(() => new BackLayers());
named("backLayersProvider", backLayersProvider);

/** What the system back acts on: the newest open layer first, then the pages. */
export function layeredBackTarget(pages: BackTarget, layers: BackLayers): BackTarget {
  return {
    get location() {
      return pages.location;
    },
    canPop: () => layers.count > 0 || pages.canPop(),
    pop: () => layers.closeTop() || pages.pop(),
    subscribe: (listener) => {
      const stopPages = pages.subscribe(listener);
      const stopLayers = layers.subscribe(listener);
      return () => {
        stopPages();
        stopLayers();
      };
    },
  };
}

/**
 * Makes an open sheet, dialog or panel the first thing the system back closes. `close` is how back
 * closes it (as its own cancel would). A layer of a page that another page covers waits until its page
 * is on top again.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const layers = useStore().get(backLayersProvider);
  const page = useContext(PageContext);
  const onTop = page?.isTop ?? true;
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open || !onTop) return;
    return layers.add(() => closeRef.current());
  }, [open, onTop, layers]);
}
