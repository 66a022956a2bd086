import type { NotKeptReason, SqlValue } from "./sql_port";

export type WorkerRequest =
  | { readonly id: number; readonly kind: "open"; readonly path: string }
  | { readonly id: number; readonly kind: "execute"; readonly sql: string }
  | { readonly id: number; readonly kind: "run" | "query"; readonly sql: string; readonly args: SqlValue[] }
  | { readonly id: number; readonly kind: "begin" | "commit" | "rollback" | "close" }
  /**
   * Closes the database, copies the file at `path` as it stands to `keptAs` in the kept-aside folder of
   * the origin's private file system, then removes it from the pool: the next open starts a new file.
   */
  | { readonly id: number; readonly kind: "setAside"; readonly path: string; readonly keptAs: string }
  /** Take the named Web Lock and keep it while the worker lives: the page learns of its end by it. */
  | { readonly id: number; readonly kind: "hold"; readonly lock: string };

/** The folder of the origin's private file system where damaged database files are kept. */
export const KEPT_ASIDE_DIRECTORY = "kept-aside";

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
      /** The statement failed because the file was removed from under the worker (site data cleared). */
      readonly vanished?: boolean;
    };
