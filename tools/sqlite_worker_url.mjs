// The SQL worker as one more chunk of the app's own build rather than a bundle of its own, so that the
// SQLite engine it loads is the very module the page's in-memory fallback loads: one copy in the build.
// `virtual:sqlite-worker-url` is the worker script's address; the dev server and the test runner serve
// the source itself.
import { isAbsolute, relative, sep } from "node:path";

const ID = "virtual:sqlite-worker-url";
const RESOLVED = `\0${ID}`;

/**
 * @param {string} workerFile the worker's module, an absolute path
 * @returns {import("vite").Plugin}
 */
export function sqliteWorkerUrl(workerFile) {
  let building = false;
  let devUrl = `/@fs${workerFile}`;
  return {
    name: "solvane-sqlite-worker-url",
    configResolved(config) {
      building = config.command === "build";
      const inside = relative(config.root, workerFile);
      if (!inside.startsWith("..") && !isAbsolute(inside)) devUrl = `/${inside.split(sep).join("/")}`;
    },
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      // Served as what it is, a module worker, so that the dev server and the test runner prepare it as one
      // (the test runner, for one, lets its dynamic imports run there).
      if (!building) return `export default ${JSON.stringify(`${devUrl}?worker_file&type=module`)};`;
      const ref = this.emitFile({ type: "chunk", id: workerFile, name: "sqlite_worker" });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
