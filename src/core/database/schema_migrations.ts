/**
 * The schema's history after version 1. Version 1 is the four tables as the DAOs define them; each step
 * here brings a file from the version before it to its own. A new file is made by creating the version-1
 * tables and running every step, so a fresh install and an upgraded one always end with the same schema.
 *
 * To change the schema, append a step with the next version and leave the steps before it alone: files
 * in the field were written by them. A step runs in one transaction with its version stamp, so it either
 * lands whole or not at all; its statements should therefore be plain DDL and data statements (no
 * BEGIN/COMMIT, no VACUUM).
 */
export interface SchemaMigration {
  /** The version a file has once this step has run. */
  readonly version: number;
  /** What the step changes, for the log. */
  readonly description: string;
  /** Run in order, inside the step's transaction. */
  readonly statements: readonly string[];
  /**
   * A query that returns a row when the step's change is already in the file, so that the step is
   * skipped: a file whose version stamp was lost (reset to 0, or written by a tool) would otherwise fail
   * for good on a statement that cannot run twice. Steps made only of `IF NOT EXISTS` statements need none.
   */
  readonly appliedWhen?: string;
}

export const SCHEMA_MIGRATIONS: readonly SchemaMigration[] = [
  {
    version: 2,
    description: "index rooms by home and devices by room",
    statements: [
      "CREATE INDEX IF NOT EXISTS idx_rooms_homeId ON rooms (homeId)",
      "CREATE INDEX IF NOT EXISTS idx_devices_roomId ON devices (roomId)",
    ],
  },
  {
    version: 3,
    description: "rooms keep the order the user gives them",
    // Run again, the numbering would also undo the order the user has given since.
    appliedWhen: "SELECT 1 FROM pragma_table_info('rooms') WHERE name = 'position'",
    statements: [
      "ALTER TABLE rooms ADD COLUMN position INTEGER NOT NULL DEFAULT 0",
      // Each home's rooms keep the order they were read in before: table order.
      "UPDATE rooms SET position = (SELECT COUNT(*) FROM rooms AS earlier WHERE earlier.homeId = rooms.homeId AND earlier.rowid < rooms.rowid)",
    ],
  },
  {
    version: 4,
    description: "shared homes: which homes are shared, each one's update log, this phone's lamp links",
    statements: [
      "CREATE TABLE IF NOT EXISTS shared_homes (homeId TEXT PRIMARY KEY, role TEXT NOT NULL)",
      // The shared document of a home is the sum of its updates; `local` ones were made on this phone,
      // `acked` once a sync node has confirmed it holds them.
      "CREATE TABLE IF NOT EXISTS shared_updates (seq INTEGER PRIMARY KEY AUTOINCREMENT, homeId TEXT NOT NULL, data TEXT NOT NULL, local INTEGER NOT NULL, acked INTEGER NOT NULL)",
      "CREATE INDEX IF NOT EXISTS idx_shared_updates_homeId ON shared_updates (homeId)",
      // The BLE identifier this phone sees for a lamp of a shared home (other phones see other ones).
      "CREATE TABLE IF NOT EXISTS lamp_links (deviceId TEXT PRIMARY KEY, bleId TEXT NOT NULL)",
    ],
  },
];

/** The version a file has after `migrations`; fails when they do not follow version 1 one by one. */
export function schemaVersionOf(migrations: readonly SchemaMigration[]): number {
  migrations.forEach((step, i) => {
    if (step.version !== i + 2) {
      throw new Error(`Schema step ${i + 1} is for version ${step.version}; expected ${i + 2}`);
    }
  });
  return migrations.length + 1;
}
