// The page's Content-Security-Policy, written into index.html at build time (tools/csp.mjs is shared
// by the Vite plugin and the tests that check the policy).

/**
 * The origin a source list may name for `url`; a bare origin, because a source with a path matches
 * that path only, and the token refresh lives outside the API's versioned prefix.
 * @param {string} url
 */
export function originOf(url) {
  try {
    const { origin } = new URL(url);
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * @param {{ apiUrl: string, dev?: boolean, syncUrl?: string, anyLocalSync?: boolean }} options
 * @returns {string}
 */
export function contentSecurityPolicy({ apiUrl, dev = false, syncUrl = "", anyLocalSync = false }) {
  const api = originOf(apiUrl);
  // The sync node of shared homes (a WebSocket); test builds may use any node on this machine.
  const sync = [
    ...(originOf(syncUrl) ? [originOf(syncUrl)] : []),
    ...(anyLocalSync ? ["ws://127.0.0.1:*"] : []),
  ];
  const directives = {
    "default-src": ["'self'"],
    // The SQLite engine is WebAssembly: compiling it needs 'wasm-unsafe-eval', which allows no
    // eval of script text. The dev server's React refresh preamble is an inline script.
    "script-src": ["'self'", "'wasm-unsafe-eval'", ...(dev ? ["'unsafe-inline'"] : [])],
    // Dialogs and sheets lock page scrolling by adding small <style> elements at run time.
    "style-src": ["'self'", "'unsafe-inline'"],
    // The avatar comes from the camera or the photo library as a data or blob address.
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'", "data:"],
    // The dev server pushes module updates over a WebSocket on the page's own host.
    "connect-src": ["'self'", ...(api ? [api] : []), ...sync, ...(dev ? ["ws:", "wss:"] : [])],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`)
    .join("; ");
}
