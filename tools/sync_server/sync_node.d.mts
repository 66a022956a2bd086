import type { Server } from "@hocuspocus/server";
import type { CompactionStep } from "./home_log.mjs";

export const HOME_ID_PATTERN: RegExp;
export function updateInMessage(message: Uint8Array): Uint8Array | null;
export function readLogRecords(bytes: Buffer): Uint8Array[];

export interface SyncNode {
  readonly server: Server;
  readonly port: number;
  listen(): Promise<string>;
  close(): Promise<void>;
}

export function createSyncNode(options: {
  port?: number;
  nodeId: string;
  storeDir: string;
  accountsUrl: string;
  redis?: { host: string; port: number } | null;
  recheckMs?: number;
  quiet?: boolean;
  compactFromRecords?: number;
  onCompactionStep?: (homeId: string, step: CompactionStep) => void | Promise<void>;
}): SyncNode;
