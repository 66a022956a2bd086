/**
 * What the rest of the app knows of shared homes before the engine has loaded: which homes are shared
 * (one small query), their published states, and the action that loads and starts the engine. The
 * engine itself (the document, the provider, the account API calls) is a chunk of its own, loaded only
 * once a home is shared or being shared.
 */
import { atom, type Getter, type Setter } from "jotai";
import { dataHolder, fixedValueAtom, named } from "../common/state_toolkit";
import { databaseProvider } from "../database/database_provider";
import { HomeRefusal } from "../home_data/data/home_refusal";
import type { HomeDocumentWrite } from "./home_document";
import type { SharedHomeStatus, SharedHomes } from "./shared_homes";
import { rememberAskedSyncNode } from "./sync_url";

if (__TEST_HOOKS__) rememberAskedSyncNode();

/** The homes this phone shares, by id, with this phone's role in each. */
export const sharedHomeIdsProvider = dataHolder("sharedHomeIdsProvider", async (get) => {
  const rows = await get(databaseProvider).query("SELECT homeId, role FROM shared_homes");
  return new Map(rows.map((r) => [String(r.homeId), r.role === "owner" ? "owner" : "member"] as const));
});

/**
 * Forgets what the phone keeps of lamps that went with a family removed from this phone (by its owner,
 * by a delete, by leaving): their schedules and carousels, as a delete made here does. The rhythm
 * stores are the app's, so the app installs this; without it nothing is forgotten.
 */
export const forgetRemovedLampsProvider = fixedValueAtom<(lampIds: readonly string[]) => Promise<void>>(
  "forgetRemovedLampsProvider",
  "forgetRemovedLampsProvider is not installed",
  () => async () => {},
);

/** Each shared home's role and sync state, as the engine last published them. */
export const sharedHomeStatesProvider = atom<Readonly<Record<string, SharedHomeStatus>>>({});
named("sharedHomeStatesProvider", sharedHomeStatesProvider);

const engine = atom<Promise<SharedHomes> | null>(null);

/** Loads and starts the engine once; resolves to it. */
export const openSharedHomes = atom(null, (get, set): Promise<SharedHomes> => {
  let started = get(engine);
  if (!started) {
    started = import("./shared_home_runtime").then((runtime) => runtime.startSharedHomes(get, set));
    set(engine, started);
    // A failed start may be tried again.
    started.catch(() => set(engine, null));
  }
  return started;
});
named("openSharedHomes", openSharedHomes);

/**
 * Logging out pauses the shared homes, logging in resumes them; nothing is loaded for it when the
 * engine is not running (it starts paused while logged out).
 */
export const pauseSharedHomes = atom(null, async (get, _set, paused: boolean): Promise<void> => {
  const running = get(engine);
  if (!running) return;
  const shared = await running.catch(() => null);
  if (paused) shared?.pause();
  else shared?.resume();
});
named("pauseSharedHomes", pauseSharedHomes);

/** The engine when a home of this phone is shared, else null (and nothing is loaded). */
async function engineFor(get: Getter, set: Setter, homeId: string): Promise<SharedHomes | null> {
  const shared = await get(sharedHomeIdsProvider);
  if (!shared.has(homeId)) return null;
  return set(openSharedHomes);
}

/**
 * Hands a write of a shared home to its document; resolves to false, having done nothing, when the
 * home is not shared (the caller then writes the rows as for any home).
 */
export async function writeIfShared(
  get: Getter,
  set: Setter,
  homeId: string,
  write: HomeDocumentWrite,
): Promise<boolean> {
  const shared = await engineFor(get, set, homeId);
  if (!shared) return false;
  await shared.write(homeId, write);
  return true;
}

/**
 * Deleting a shared family from this phone: the owner deletes it for everyone, a member leaves it; the
 * last family is kept as for any other. Resolves to null, having done nothing, for a family that is not
 * shared; else to the lamps removed.
 */
export async function removeIfShared(get: Getter, set: Setter, homeId: string): Promise<string[] | null> {
  const shared = await engineFor(get, set, homeId);
  if (!shared) return null;
  const homes = await get(databaseProvider).query("SELECT COUNT(*) AS count FROM homes");
  if (Number(homes[0]?.count ?? 0) <= 1) throw new HomeRefusal("lastHome");
  const removed = await shared.removeFromPhone(homeId);
  if (!removed.ok) throw new Error(removed.failure.message);
  return removed.data;
}

/** The home of a room, when this phone shares any home at all (else no query is made). */
export async function sharedHomeOfRoom(get: Getter, roomId: string): Promise<string | null> {
  const shared = await get(sharedHomeIdsProvider);
  if (shared.size === 0) return null;
  const rows = await get(databaseProvider).query("SELECT homeId FROM rooms WHERE id = ?", [roomId]);
  const homeId = rows.length > 0 ? String(rows[0].homeId) : null;
  return homeId !== null && shared.has(homeId) ? homeId : null;
}
