import { describe, expect, it, vi } from "vitest";
import { TokenStorage } from "../../core/storage/token_storage";
import { WebCryptoSecureStore } from "./web_crypto_secure_store";

/** Every value held in every IndexedDB database of the page, flattened to texts and keys. */
async function everythingInIndexedDb(): Promise<{ texts: string[]; keys: CryptoKey[] }> {
  const texts: string[] = [];
  const keys: CryptoKey[] = [];
  const visit = (value: unknown): void => {
    if (value instanceof CryptoKey) keys.push(value);
    else if (typeof value === "string") texts.push(value);
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      texts.push(new TextDecoder("utf-8").decode(bytes), new TextDecoder("utf-16le").decode(bytes));
    } else if (value && typeof value === "object") for (const inner of Object.values(value)) visit(inner);
  };
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(info.name ?? "");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(name, "readonly").objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      all.forEach(visit);
    }
    db.close();
  }
  return { texts, keys };
}

describe("WebCryptoSecureStore", () => {
  it("keeps tokens readable through a new instance but never in the clear in IndexedDB or localStorage", async () => {
    const dbName = `secure_store_${crypto.randomUUID()}`;
    const access = "access-token-3f9a2c7e";
    const refresh = "refresh-token-b81d44e0";
    await new TokenStorage(new WebCryptoSecureStore(dbName)).saveTokens(access, refresh);

    const reopened = new TokenStorage(new WebCryptoSecureStore(dbName));
    expect([await reopened.getAccessToken(), await reopened.getRefreshToken()]).toEqual([access, refresh]);

    const { texts, keys } = await everythingInIndexedDb();
    const stored = [
      ...texts,
      ...Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`),
    ].join("\n");
    expect(stored).not.toContain(access);
    expect(stored).not.toContain(refresh);
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    }

    await reopened.clearTokens();
    expect([await reopened.getAccessToken(), await reopened.getRefreshToken()]).toEqual([null, null]);
  });

  it("keeps a value when its key cannot be read for a moment, and drops one sealed under a lost key", async () => {
    const dbName = `secure_store_${crypto.randomUUID()}`;
    await new WebCryptoSecureStore(dbName).set("access_token", "kept-token");

    const reopened = new WebCryptoSecureStore(dbName);
    const transaction = IDBDatabase.prototype.transaction;
    let keyReads = 0;
    const spy = vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase["transaction"]>
    ) {
      if (args[0] === "keys" && keyReads++ === 0) throw new DOMException("busy", "UnknownError");
      return transaction.apply(this, args);
    });
    try {
      await expect(reopened.get("access_token")).rejects.toThrow("busy");
    } finally {
      spy.mockRestore();
    }
    expect(await reopened.get("access_token")).toBe("kept-token");

    // A new key (the old one gone with part of the site data) can never open the old value.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("keys", "readwrite");
      tx.objectStore("keys").clear();
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    const afterLoss = new WebCryptoSecureStore(dbName);
    expect(await afterLoss.get("access_token")).toBeNull();
  });

  it("opens a connection that is closing again on the next use, instead of failing until a reload", async () => {
    const dbName = `secure_store_${crypto.randomUUID()}`;
    const store = new WebCryptoSecureStore(dbName);
    await store.set("access_token", "kept-token");
    // What the browser does when it shuts the connection (site data cleared): every transaction on it
    // throws, and no close event need come.
    const transaction = IDBDatabase.prototype.transaction;
    const closed = new Set<IDBDatabase>();
    const spy = vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase["transaction"]>
    ) {
      if (closed.size === 0) closed.add(this);
      if (closed.has(this)) {
        throw new DOMException(
          "Failed to execute 'transaction' on 'IDBDatabase': The database connection is closing.",
          "InvalidStateError",
        );
      }
      return transaction.apply(this, args);
    });
    try {
      expect(await store.get("access_token")).toBe("kept-token");
      await store.set("refresh_token", "new-token");
      expect(await store.get("refresh_token")).toBe("new-token");
    } finally {
      spy.mockRestore();
    }
  });

  it("lets the database go when it is deleted, and starts a new one on the next use", async () => {
    const dbName = `secure_store_${crypto.randomUUID()}`;
    const store = new WebCryptoSecureStore(dbName);
    await store.set("access_token", "old-token");
    await new Promise<void>((resolve, reject) => {
      const deletion = indexedDB.deleteDatabase(dbName);
      deletion.onsuccess = () => resolve();
      deletion.onerror = () => reject(deletion.error);
      deletion.onblocked = () => reject(new Error("the store held the database open"));
    });
    expect(await store.get("access_token")).toBeNull();
    await store.set("access_token", "new-token");
    // Sealed under a key that the new database keeps: another page can open it.
    expect(await new WebCryptoSecureStore(dbName).get("access_token")).toBe("new-token");
  });

  it("seals the same value differently each time it is written", async () => {
    const dbName = `secure_store_${crypto.randomUUID()}`;
    const store = new WebCryptoSecureStore(dbName);
    await store.set("a", "same-value");
    await store.set("b", "same-value");
    const { texts } = await everythingInIndexedDb();
    expect(new Set(texts).size).toBe(texts.length);
    expect(await store.get("a")).toBe("same-value");
    expect(await store.get("missing")).toBeNull();
  });
});
