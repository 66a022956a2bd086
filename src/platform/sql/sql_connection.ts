import type {
  OpenDatabaseOptions,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from "./sql_port";

/**
 * The raw statements of one engine connection, with no ordering of its own. `SerialDatabase` puts the
 * app's rules (one statement at a time, transactions, schema version) on top of it.
 */
export interface SqlConnection extends SqlExecutor {
  /** Engine-level transaction control; the plug-in on phones tracks transactions itself. */
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/**
 * Orders every statement on the one shared connection. While a transaction is open, statements from
 * elsewhere wait behind it, so that nothing unrelated commits or rolls back with it.
 */
export class SerialDatabase implements SqlDatabase {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly connection: SqlConnection,
  ) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this._tail.then(work, work);
    this._tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.connection.execute(sql));
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(() => this.connection.run(sql, args));
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.connection.query(sql, args));
  }

  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => runInTransaction(this.connection, action));
  }
}

async function runInTransaction<T>(connection: SqlConnection, action: (tx: SqlExecutor) => Promise<T>) {
  let open = true;
  const tx: SqlExecutor = {
    execute: (sql) => (open ? connection.execute(sql) : closedTransaction()),
    run: (sql, args = []) => (open ? connection.run(sql, args) : closedTransaction()),
    query: (sql, args = []) => (open ? connection.query(sql, args) : closedTransaction()),
  };
  await connection.begin();
  try {
    const value = await action(tx);
    open = false;
    await connection.commit();
    return value;
  } catch (error) {
    open = false;
    await connection.rollback().catch(() => undefined);
    throw error;
  }
}

function closedTransaction(): never {
  throw new Error("The transaction has already ended");
}

/**
 * Brings a freshly opened connection to the requested schema version. A new file (or one that never got
 * a version stamp) gets `onCreate` in one transaction with the stamp. An older file is upgraded one
 * version at a time, each step in a transaction of its own that also writes that step's stamp: a step
 * that fails leaves the file, rows and stamp, as the step before left it, and the next open goes on
 * from there.
 */
export async function applySchemaVersion(
  db: SqlDatabase,
  options: OpenDatabaseOptions,
  isNewFile?: boolean,
): Promise<void> {
  const target = Math.trunc(options.version);
  const current = await readSchemaVersion(db);
  if (isNewFile ?? current === 0) {
    await db.transaction(async (tx) => {
      await options.onCreate?.(tx, target);
      await stampSchemaVersion(tx, target);
    });
    return;
  }
  for (let from = current; from < target; from++) {
    await db.transaction(async (tx) => {
      await options.onUpgrade?.(tx, from, from + 1);
      await stampSchemaVersion(tx, from + 1);
    });
  }
}

async function readSchemaVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query("PRAGMA user_version");
  return Number(rows[0]?.user_version ?? 0);
}

async function stampSchemaVersion(tx: SqlExecutor, version: number): Promise<void> {
  // A pragma takes no bound arguments; the version is the app's own integer.
  await tx.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
}

/**
 * The databases a port has opened, by path: a second open of a path shares the first, and an open that
 * failed is forgotten so the next one tries again.
 */
export class OpenDatabases {
  private readonly _open = new Map<string, Promise<SqlDatabase>>();

  get(path: string, open: () => Promise<SqlDatabase>): Promise<SqlDatabase> {
    let opened = this._open.get(path);
    if (!opened) {
      opened = open();
      this._open.set(path, opened);
      opened.catch(() => this._open.delete(path));
    }
    return opened;
  }

  clear(): void {
    this._open.clear();
  }
}
