import type { StoreAccess } from "../../common/store_access";
import { BOUND_DEVICE_STATE, Device } from "../models/device";
import { Room } from "../models/room";
import { roomDaoProvider } from "../providers/home_data_providers";
import { currentHomeProvider, roomsProvider, saveRoom, storeLedLight } from "../providers/home_providers";

export interface SeedDevice {
  id: string;
  name: string;
  /** "LedLight" or "AILAMP". */
  type: string;
  /** The room of the current family to put it in, by its stored name; the first room when absent. */
  roomName?: string;
}

export interface HomeDataHooks {
  /** Stores a bound device as binding would, and refreshes what shows it. Resolves to its room id. */
  addDevice(device: SeedDevice): Promise<string>;
  /** Adds rooms of these names to the current family, as the room management page would. */
  addRooms(names: readonly string[]): Promise<void>;
  /**
   * Deletes a room of the current family (by its stored name) with its devices and refreshes nothing,
   * as another tab or an older screen would: what is shown still has it.
   */
  deleteRoomUnseen(roomName: string): Promise<void>;
}

declare global {
  interface Window {
    __homeData?: HomeDataHooks;
  }
}

/**
 * Lets end-to-end tests of the browser build put devices into rooms without a scan, through the same
 * table access and refresh as binding. Only builds made for tests and benchmarks carry it; phones never do.
 */
export function installBrowserSeedHook(store: StoreAccess): void {
  if (typeof window === "undefined") return;
  window.__homeData = {
    async addDevice({ id, name, type, roomName }) {
      const rooms = await store.get(roomsProvider);
      const room = roomName === undefined ? rooms[0] : rooms.find((r) => r.name === roomName);
      if (!room) throw new Error(`No room ${roomName ?? "(first)"} in the current family`);
      await store.set(storeLedLight, new Device(id, room.id, name, type, BOUND_DEVICE_STATE));
      return room.id;
    },
    async addRooms(names) {
      const home = await store.get(currentHomeProvider);
      if (!home) throw new Error("No current family");
      for (const name of names) {
        const result = await store.set(saveRoom, new Room(crypto.randomUUID(), home.id, name, "bedroom"));
        if (!result.isSuccess) throw new Error(`Room ${name} was not added`);
      }
    },
    async deleteRoomUnseen(roomName) {
      const room = (await store.get(roomsProvider)).find((r) => r.name === roomName);
      if (!room) throw new Error(`No room ${roomName} in the current family`);
      // Straight to the table: this stands for a write the app's holders never hear of.
      await store.get(roomDaoProvider).deleteWithDevices(room.id);
    },
  };
}
