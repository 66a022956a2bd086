import type { Server } from "node:http";
export function resolveRequestPath(rootDir: string, urlPath: string): string | null;
export function createStaticServer(dir: string, pages?: Record<string, string>): Server;
