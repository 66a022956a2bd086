/** The sync node this app talks to for shared homes. */

const SESSION_KEY = "sync_node";
const LOCAL_NODE = /^ws:\/\/127\.0\.0\.1:\d{2,5}$/;

/**
 * The built-in node; builds for tests also take `?sync=ws://127.0.0.1:<port>` (kept for the tab's
 * later reloads), so that two pages can sit on two nodes. Only nodes on this machine: the page hands
 * the node the user's access token.
 */
export function syncUrl(): string {
  if (__TEST_HOOKS__ && typeof sessionStorage !== "undefined") {
    const kept = sessionStorage.getItem(SESSION_KEY);
    if (kept !== null && LOCAL_NODE.test(kept)) return kept;
  }
  return __SYNC_URL__;
}

/** Keeps the node a test page asked for, before the router replaces the address it came in. */
export function rememberAskedSyncNode(): void {
  if (typeof location === "undefined") return;
  const asked = new URLSearchParams(location.search).get("sync");
  if (asked !== null && LOCAL_NODE.test(asked)) sessionStorage.setItem(SESSION_KEY, asked);
}
