// The SQL worker as one more chunk of the app's own build rather than a bundle of its own, so that the
// SQLite engine it loads is the very module the page's in-memory fallback loads: one copy in the build.
// `virtual:sqlite-worker-url` is the worker script's address; the dev server and the test runner serve
// the source itself.

const ID = "virtual:sqlite-worker-url";
const RESOLVED = `\0${ID}`;

/**
 * @param {string} workerSource the worker's module, from the project root ("/src/...")
 * @returns {import("vite").Plugin}
 */
export function sqliteWorkerUrl(workerSource) {
  let building = false;
  let root = process.cwd();
  return {
    name: "solvane-sqlite-worker-url",
    configResolved(config) {
      building = config.command === "build";
      root = config.root;
    },
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      if (!building) return `export default ${JSON.stringify(workerSource)};`;
      const ref = this.emitFile({ type: "chunk", id: `${root}${workerSource}`, name: "sqlite_worker" });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
