import type { Plugin } from "vite";

/** `workerFile`: the worker module, an absolute path. */
export function sqliteWorkerUrl(workerFile: string): Plugin;
