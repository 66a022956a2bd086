import type { NotKeptReason, SqlValue } from "./sql_port";

export type WorkerRequest =
  | { readonly id: number; readonly kind: "open"; readonly path: string }
  | { readonly id: number; readonly kind: "execute"; readonly sql: string }
  | { readonly id: number; readonly kind: "run" | "query"; readonly sql: string; readonly args: SqlValue[] }
  | { readonly id: number; readonly kind: "begin" | "commit" | "rollback" | "close" }
  /** Take the named Web Lock and keep it while the worker lives: the page learns of its end by it. */
  | { readonly id: number; readonly kind: "hold"; readonly lock: string };

export interface OpenReply {
  /** True when the file lives in the origin's private file system and survives reloads. */
  readonly persistent: boolean;
  /** Why the file could not be kept, when it is not (the engine's words, for the log). */
  readonly reason?: string;
  /** The same, as the user is told it. */
  readonly notKept?: NotKeptReason;
  /** Time from the worker's start to the open database. */
  readonly openMillis: number;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | {
      readonly id: number;
      readonly ok: false;
      readonly message: string;
      /** The statement failed because the storage has no room left. */
      readonly storageFull?: boolean;
    };
