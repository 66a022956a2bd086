// What the service worker keeps: every file of the browser build, once, and not the chunks that only
// the phone's composition root reaches (a browser never loads them; the phone has no service worker).

/**
 * The file names of the chunks reached through the chunk whose module `isPhoneRoot` names and
 * through no other way from an entry. `bundle` is Rollup's output bundle.
 * @param {Record<string, { type: string; fileName: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; facadeModuleId?: string | null }>} bundle
 * @param {(moduleId: string) => boolean} isPhoneRoot
 * @returns {Set<string>}
 */
export function phoneOnlyFiles(bundle, isPhoneRoot) {
  const chunks = Object.values(bundle).filter((o) => o.type === "chunk");
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const roots = chunks.filter((c) => c.facadeModuleId && isPhoneRoot(c.facadeModuleId));
  if (roots.length === 0) return new Set();
  const rootNames = new Set(roots.map((c) => c.fileName));
  const reach = (starts, skip) => {
    const seen = new Set();
    const queue = [...starts];
    while (queue.length > 0) {
      const name = queue.pop();
      if (seen.has(name) || skip.has(name)) continue;
      seen.add(name);
      const chunk = byName.get(name);
      for (const next of [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])]) queue.push(next);
    }
    return seen;
  };
  const web = reach(
    chunks.filter((c) => c.isEntry).map((c) => c.fileName),
    rootNames,
  );
  const phone = reach([...rootNames], new Set());
  return new Set([...phone].filter((name) => !web.has(name)));
}

/**
 * A Vite plugin that finds the phone-only chunks of the build, and the Workbox manifest transform
 * that leaves them, and any file listed twice, out of the precache.
 * @param {(moduleId: string) => boolean} isPhoneRoot
 */
export function webPrecache(isPhoneRoot) {
  /** @type {Set<string>} */
  let phoneOnly = new Set();
  return {
    plugin: {
      name: "solvane-web-precache",
      apply: "build",
      generateBundle(_options, bundle) {
        phoneOnly = phoneOnlyFiles(bundle, isPhoneRoot);
      },
    },
    /** @param {{ url: string; size: number; revision?: string | null }[]} entries */
    manifestTransform: async (entries) => {
      const seen = new Set();
      const manifest = entries.filter((entry) => {
        if (phoneOnly.has(entry.url) || seen.has(entry.url)) return false;
        seen.add(entry.url);
        return true;
      });
      return { manifest, warnings: [] };
    },
  };
}
