/**
 * A shared home's rows on this phone: its update log, and the `homes`, `rooms` and `devices` rows that
 * are the document's projection. Each change of the document is stored with its projection in one
 * transaction, so the rows never show what the log does not hold.
 */
import type { SqlDatabase, SqlExecutor } from "../../platform/sql/sql_port";
import type { HomeProjection } from "./home_document";

export type SharedRole = "owner" | "member";

export interface SharedHomeEntry {
  readonly homeId: string;
  readonly role: SharedRole;
}

export async function readSharedHomes(db: SqlExecutor): Promise<SharedHomeEntry[]> {
  const rows = await db.query("SELECT homeId, role FROM shared_homes ORDER BY homeId");
  return rows.map((r) => ({ homeId: String(r.homeId), role: r.role === "owner" ? "owner" : "member" }));
}

export async function markShared(db: SqlExecutor, entry: SharedHomeEntry): Promise<void> {
  await db.run("INSERT OR REPLACE INTO shared_homes (homeId, role) VALUES (?, ?)", [
    entry.homeId,
    entry.role,
  ]);
}

/** The updates are kept as base64 text: the SQL layer carries texts and integers only. */
export function encodeUpdate(update: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < update.length; i += 0x8000) {
    binary += String.fromCharCode(...update.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function decodeUpdate(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function readLog(db: SqlExecutor, homeId: string): Promise<Uint8Array[]> {
  const rows = await db.query("SELECT data FROM shared_updates WHERE homeId = ? ORDER BY seq", [homeId]);
  return rows.map((r) => decodeUpdate(String(r.data)));
}

/** Appends one update; resolves to its sequence number. */
export async function appendUpdate(
  tx: SqlExecutor,
  homeId: string,
  update: Uint8Array,
  local: boolean,
): Promise<number> {
  const { lastInsertRowId } = await tx.run(
    "INSERT INTO shared_updates (homeId, data, local, acked) VALUES (?, ?, ?, ?)",
    [homeId, encodeUpdate(update), local ? 1 : 0, local ? 0 : 1],
  );
  return lastInsertRowId;
}

/**
 * The log's updates that a node confirmed or that came from one, merged into one row (a phone that has
 * long shared a home would otherwise read thousands of small updates at every start). Changes not
 * confirmed yet stay rows of their own: they are what "N changes waiting" counts. Resolves to the rows
 * of the home before and after.
 */
export async function compactLog(
  db: SqlDatabase,
  homeId: string,
  merge: (updates: Uint8Array[]) => Uint8Array,
): Promise<{ before: number; after: number }> {
  return db.transaction(async (tx) => {
    const rows = await tx.query("SELECT seq, data, acked FROM shared_updates WHERE homeId = ? ORDER BY seq", [
      homeId,
    ]);
    const settled = rows.filter((r) => Number(r.acked) === 1);
    if (settled.length < 2) return { before: rows.length, after: rows.length };
    const merged = merge(settled.map((r) => decodeUpdate(String(r.data))));
    await tx.run("DELETE FROM shared_updates WHERE homeId = ? AND acked = 1", [homeId]);
    await tx.run("INSERT INTO shared_updates (homeId, data, local, acked) VALUES (?, ?, 0, 1)", [
      homeId,
      encodeUpdate(merged),
    ]);
    return { before: rows.length, after: rows.length - settled.length + 1 };
  });
}

/** This phone's changes a sync node has not confirmed yet. */
export async function waitingCount(db: SqlExecutor, homeId: string): Promise<number> {
  const [row] = await db.query(
    "SELECT COUNT(*) AS count FROM shared_updates WHERE homeId = ? AND local = 1 AND acked = 0",
    [homeId],
  );
  return Number(row?.count ?? 0);
}

export async function markAcknowledged(db: SqlExecutor, homeId: string, upToSeq: number): Promise<void> {
  await db.run("UPDATE shared_updates SET acked = 1 WHERE homeId = ? AND local = 1 AND seq <= ?", [
    homeId,
    upToSeq,
  ]);
}

/**
 * Writes the projection into the rows: the home's name, every room and lamp it shows (a lamp keeps the
 * state column this phone stored), and removes only what the document says was deleted. A row the
 * projection does not mention and no delete names stays as it is: a merge never cascades.
 */
export async function writeProjection(tx: SqlExecutor, projection: HomeProjection): Promise<void> {
  const { home } = projection;
  await tx.run("INSERT OR IGNORE INTO homes (id, name) VALUES (?, ?)", [home.id, home.name]);
  await tx.run("UPDATE homes SET name = ? WHERE id = ?", [home.name, home.id]);
  for (const room of projection.rooms) {
    await tx.run(
      "INSERT INTO rooms (id, homeId, name, type, position) VALUES (?, ?, ?, ?, ?) " +
        "ON CONFLICT(id) DO UPDATE SET homeId = excluded.homeId, name = excluded.name, type = excluded.type, position = excluded.position",
      [room.id, room.homeId, room.name, room.type, room.position],
    );
  }
  for (const lamp of projection.lamps) {
    await tx.run(
      "INSERT INTO devices (id, roomId, name, type, state) VALUES (?, ?, ?, ?, '{}') " +
        "ON CONFLICT(id) DO UPDATE SET roomId = excluded.roomId, name = excluded.name, type = excluded.type",
      [lamp.id, lamp.roomId, lamp.name, lamp.type],
    );
  }
  for (const id of projection.deletedLampIds) {
    await tx.run("DELETE FROM devices WHERE id = ?", [id]);
    await tx.run("DELETE FROM lamp_links WHERE deviceId = ?", [id]);
  }
  for (const id of projection.deletedRoomIds) {
    await tx.run("DELETE FROM rooms WHERE id = ? AND homeId = ?", [id, home.id]);
  }
}

/** The family's name as the phone holds it now; null when the phone has no such family. */
export async function homeNameOf(db: SqlExecutor, homeId: string): Promise<string | null> {
  const [home] = await db.query("SELECT name FROM homes WHERE id = ?", [homeId]);
  return home ? String(home.name ?? "") : null;
}

/** The home's rows as the phone holds them now, for uploading a home that was local until shared. */
export async function readHomeRows(db: SqlExecutor, homeId: string) {
  const homeName = await homeNameOf(db, homeId);
  const rooms = await db.query("SELECT id, name, type FROM rooms WHERE homeId = ? ORDER BY position, rowid", [
    homeId,
  ]);
  const lamps = await db.query(
    "SELECT d.id AS id, d.roomId AS roomId, d.name AS name, d.type AS type FROM devices d JOIN rooms r ON d.roomId = r.id WHERE r.homeId = ?",
    [homeId],
  );
  const text = (v: unknown) => String(v ?? "");
  return {
    name: homeName ?? "",
    rooms: rooms.map((r) => ({ id: text(r.id), name: text(r.name), type: text(r.type) })),
    lamps: lamps.map((l) => ({
      id: text(l.id),
      roomId: text(l.roomId),
      name: text(l.name),
      type: text(l.type),
    })),
  };
}

/**
 * Forgets a shared home on this phone: its rows, its log and its entry; resolves to the rooms and lamps
 * removed (the lamps' schedules and carousels live outside the database).
 */
export async function dropSharedHome(
  db: SqlDatabase,
  homeId: string,
): Promise<{ roomIds: string[]; lampIds: string[] }> {
  return db.transaction(async (tx) => {
    const lamps = await tx.query(
      "SELECT d.id AS id FROM devices d JOIN rooms r ON d.roomId = r.id WHERE r.homeId = ?",
      [homeId],
    );
    await tx.run("DELETE FROM devices WHERE roomId IN (SELECT id FROM rooms WHERE homeId = ?)", [homeId]);
    await tx.run("DELETE FROM lamp_links WHERE deviceId IN (SELECT value FROM json_each(?))", [
      JSON.stringify(lamps.map((l) => String(l.id))),
    ]);
    const rooms = await tx.query("SELECT id FROM rooms WHERE homeId = ?", [homeId]);
    await tx.run("DELETE FROM rooms WHERE homeId = ?", [homeId]);
    await tx.run("DELETE FROM homes WHERE id = ?", [homeId]);
    await tx.run("DELETE FROM shared_updates WHERE homeId = ?", [homeId]);
    await tx.run("DELETE FROM shared_homes WHERE homeId = ?", [homeId]);
    return { roomIds: rooms.map((r) => String(r.id)), lampIds: lamps.map((l) => String(l.id)) };
  });
}
