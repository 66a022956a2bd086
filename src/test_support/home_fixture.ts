import { createAppStore } from "../core/common/app_store";
import { overrideFixedValue } from "../core/common/state_toolkit";
import { databaseProvider } from "../core/database/database_provider";
import { Device, Home, Room } from "../core/home_data";
import { openTestDatabase } from "./test_database";

/** A plain LED light, last seen off. */
export const testLamp = (id: string, roomId: string, name = `Lamp ${id}`) =>
  new Device(id, roomId, name, "LedLight", { lastSeen: { isOn: false } });

/** A store whose holders read a fresh database in memory. */
export async function homeStore() {
  const data = await openTestDatabase();
  const store = createAppStore();
  overrideFixedValue(store, databaseProvider, data.db);
  return { ...data, store };
}

/** Two families: A with rooms a1 (lamps x, y) and a2 (lamp z), B with room b1 (lamp w). */
export async function twoFamilies() {
  const t = await homeStore();
  await t.homes.insert(new Home("A", "Home A"));
  await t.homes.insert(new Home("B", "Home B"));
  await t.rooms.insert(new Room("a1", "A", "A one", "bedroom"));
  await t.rooms.insert(new Room("a2", "A", "A two", "kitchen"));
  await t.rooms.insert(new Room("b1", "B", "B one", "study"));
  for (const d of [testLamp("x", "a1"), testLamp("y", "a1"), testLamp("z", "a2"), testLamp("w", "b1")])
    await t.devices.insert(d);
  return t;
}
