/** The navigator as the system back needs it. */
export interface BackTarget {
  readonly location: string;
  canPop(): boolean;
  pop(): boolean;
  subscribe(listener: () => void): () => void;
}

const SENTINEL = "solvaneRouterTop";

function onSentinel(history: History): boolean {
  const state: unknown = history.state;
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

/**
 * Keeps the address bar on the top page's location and turns the browser's back into a pop.
 *
 * The browser history holds at most two entries of ours: the base entry and, while a page can be popped,
 * one more on top of it. Back moves from that entry to the base one, which we answer with a pop; the
 * pages' own locations are only ever written with replaceState, so the history never fills with entries
 * that would disagree with the stack.
 */
export function bindBrowserHistory(target: BackTarget, win: Window = window): () => void {
  const history = win.history;
  let expectingOwnBack = false;

  const reconcile = () => {
    const url = target.location;
    const top = onSentinel(history);
    if (target.canPop() && !top) {
      history.pushState({ [SENTINEL]: true }, "", url);
    } else if (!target.canPop() && top) {
      // Leaving the top entry behind keeps one back press at the first page from doing nothing.
      expectingOwnBack = true;
      history.back();
    } else {
      history.replaceState(history.state, "", url);
    }
  };

  const onPopState = () => {
    if (expectingOwnBack) {
      expectingOwnBack = false;
      reconcile();
      return;
    }
    if (!onSentinel(history) && target.canPop()) {
      target.pop();
      return;
    }
    reconcile();
  };

  win.addEventListener("popstate", onPopState);
  const stop = target.subscribe(reconcile);
  reconcile();
  return () => {
    win.removeEventListener("popstate", onPopState);
    stop();
  };
}
