import { useEffect, useState } from "react";
import { SplashRoute } from "./app_routes";
import type { AppNavigator } from "./router_view";

/** However long the splash lasts, work held back for the first screen waits no longer than this. */
export const AFTER_FIRST_SCREEN_LIMIT_MS = 3000;
/** How long an idle moment is waited for once the first screen has been painted. */
const IDLE_WAIT_MS = 500;

type Cancel = () => void;

function whenIdle(run: () => void): Cancel {
  if (typeof window.requestIdleCallback === "function" && typeof window.cancelIdleCallback === "function") {
    const id = window.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(run, 0);
  return () => window.clearTimeout(id);
}

/**
 * Calls `run` once, in an idle moment after the first page past the splash (home, login or a deep
 * link) has been painted, so that fetching what later screens need never slows the first one down.
 * Returns a function that cancels it.
 */
export function afterFirstScreen(navigator: AppNavigator, run: () => void): Cancel {
  let done = false;
  let cancelWait: Cancel | null = null;
  const fire = () => {
    if (done) return;
    done = true;
    stop();
    run();
  };
  const schedule = () => {
    if (cancelWait) return;
    // The next frame is the one that shows the page; the idle moment comes after it.
    const frame = window.requestAnimationFrame(() => {
      cancelWait = whenIdle(fire);
    });
    cancelWait = () => window.cancelAnimationFrame(frame);
  };
  const check = () => {
    const top = navigator.stack[navigator.stack.length - 1];
    if (top && top.path !== SplashRoute.path) schedule();
  };
  const unsubscribe = navigator.subscribe(check);
  const limit = window.setTimeout(fire, AFTER_FIRST_SCREEN_LIMIT_MS);
  function stop() {
    unsubscribe();
    window.clearTimeout(limit);
    cancelWait?.();
  }
  check();
  return () => {
    done = true;
    stop();
  };
}

/** False until the first screen has been shown (see `afterFirstScreen`), then true for good. */
export function useAfterFirstScreen(navigator: AppNavigator): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => afterFirstScreen(navigator, () => setShown(true)), [navigator]);
  return shown;
}
