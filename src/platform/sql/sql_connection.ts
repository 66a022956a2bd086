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
 * Brings a freshly opened connection to the requested schema version: a new file (version 0) gets
 * `onCreate`, an older one `onUpgrade`; both run in one transaction with the version stamp, so a failure
 * leaves the file as it was and the next start tries again.
 */
export async function applySchemaVersion(
  db: SqlDatabase,
  options: OpenDatabaseOptions,
  isNewFile?: boolean,
): Promise<void> {
  const rows = await db.query("PRAGMA user_version");
  const current = Number(rows[0]?.user_version ?? 0);
  const created = isNewFile ?? current === 0;
  if (!created && current >= options.version) return;
  await db.transaction(async (tx) => {
    if (created) await options.onCreate?.(tx, options.version);
    else await options.onUpgrade?.(tx, current, options.version);
    // A pragma takes no bound arguments; the version is the app's own integer.
    await tx.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
  });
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
