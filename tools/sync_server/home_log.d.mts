export const COMPACT_FROM_RECORDS: number;
export function readLogRecords(bytes: Buffer): Uint8Array[];

export type CompactionStep = "written" | "renamed";

export interface HomeLogs {
  append(homeId: string, update: Uint8Array): Promise<void>;
  load(homeId: string): Promise<Uint8Array[]>;
  close(): Promise<void>;
  size(homeId: string): Promise<{ records: number; bytes: number }>;
}

export function createHomeLogs(options: {
  storeDir: string;
  nodeId: string;
  compactFromRecords?: number;
  onCompactionStep?: (homeId: string, step: CompactionStep) => void | Promise<void>;
  warn?: (message: string) => void;
}): HomeLogs;
