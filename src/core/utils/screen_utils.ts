import { useSyncExternalStore } from "react";

/** The logical size of the screen and its bottom inset (the system navigation area). */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly bottomInset: number;
}

/** Screens are designed for a 375-unit-wide phone. */
const DESIGN_WIDTH = 375;

/** On a wide window the app keeps a phone's width (see `.app-root` in styles.css). */
const APP_FRAME_MAX_WIDTH = 480;

/** The design-to-screen factor: the shorter side over the design width, so rotating keeps it. */
export function scaleFor(width: number, height: number): number {
  const shorter = Math.min(width, height);
  return shorter > 0 && Number.isFinite(shorter) ? shorter / DESIGN_WIDTH : 1;
}

type Listener = () => void;

/**
 * Turns design units into screen units. Filled from the window's metrics on start and on every
 * resize; before that the scale is 1.
 */
class ScreenScale {
  private _metrics: ScreenMetrics | null = null;
  private readonly _listeners = new Set<Listener>();

  init(metrics: ScreenMetrics): void {
    const previous = this._metrics;
    this._metrics = metrics;
    if (
      previous?.width !== metrics.width ||
      previous.height !== metrics.height ||
      previous.bottomInset !== metrics.bottomInset
    ) {
      for (const listener of this._listeners) listener();
    }
  }

  get isInitialised(): boolean {
    return this._metrics !== null;
  }

  get scale(): number {
    const m = this._metrics;
    return m ? scaleFor(m.width, m.height) : 1;
  }

  /** A size in design units (text sizes included) in screen units. */
  readonly getSp = (size: number): number => size * this.scale;

  get screenWidth(): number {
    return this.requireMetrics("screenWidth").width;
  }

  get screenHeight(): number {
    return this.requireMetrics("screenHeight").height;
  }

  get bottomBarHeight(): number {
    return this.requireMetrics("bottomBarHeight").bottomInset;
  }

  /** Called after every change of the metrics; returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Forgets the metrics (tests). */
  reset(): void {
    this._metrics = null;
  }

  private requireMetrics(field: string): ScreenMetrics {
    if (this._metrics === null) throw new Error(`ScreenUtils.${field} read before ScreenUtils.init`);
    return this._metrics;
  }
}

/** The app-wide screen scale. */
export const ScreenUtils = new ScreenScale();

/** CSS custom property holding one design unit in pixels: `calc(16 * var(--u))`. */
const UNIT_CSS_VARIABLE = "--u";
/** The same factor without a unit, for `calc()` with other units. */
const SCALE_CSS_VARIABLE = "--ui-scale";

function readBottomInset(doc: Document): number {
  const probe = doc.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;height:0;padding-bottom:env(safe-area-inset-bottom,0px)";
  doc.body.append(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

/** The metrics of the phone frame inside the window. */
function readWindowMetrics(win: Window): ScreenMetrics {
  return {
    width: Math.min(win.innerWidth, APP_FRAME_MAX_WIDTH),
    height: win.innerHeight,
    bottomInset: win.document.body ? readBottomInset(win.document) : 0,
  };
}

/** Writes the current scale into the document so that design units scale in every stylesheet. */
function applyScaleToDocument(doc: Document): void {
  const scale = ScreenUtils.scale;
  doc.documentElement.style.setProperty(UNIT_CSS_VARIABLE, `${scale}px`);
  doc.documentElement.style.setProperty(SCALE_CSS_VARIABLE, String(scale));
}

/**
 * Keeps `ScreenUtils` and the CSS unit in step with the window: measures now and after every resize
 * or rotation. Returns the function that stops listening.
 */
export function trackWindowMetrics(win: Window): () => void {
  const update = () => {
    ScreenUtils.init(readWindowMetrics(win));
    applyScaleToDocument(win.document);
  };
  update();
  win.addEventListener("resize", update);
  win.addEventListener("orientationchange", update);
  return () => {
    win.removeEventListener("resize", update);
    win.removeEventListener("orientationchange", update);
  };
}

/** The current scale in a component, which re-renders when a resize or rotation changes it. */
export function useScreenScale(): number {
  return useSyncExternalStore(ScreenUtils.subscribe, () => ScreenUtils.scale);
}
