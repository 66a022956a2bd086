import type { Plugin } from "vite";

export function sqliteWorkerUrl(workerSource: string): Plugin;
