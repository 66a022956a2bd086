import type { SecureStorePort } from "./secure_store_port";

/** Keeps secrets in memory only; for tests in Node. */
export class MemorySecureStore implements SecureStorePort {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
