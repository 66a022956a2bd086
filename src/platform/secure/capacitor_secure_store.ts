import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStorePort } from "./secure_store_port";

/** The phone's keychain / keystore-backed storage. */
export class CapacitorSecureStore implements SecureStorePort {
  async get(key: string): Promise<string | null> {
    const value = await SecureStorage.get(key, false);
    if (value === null || value === undefined) return null;
    return typeof value === "string" ? value : JSON.stringify(value);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
