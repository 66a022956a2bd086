import type { SecureStorePort } from "./secure_store_port";

const DB_VERSION = 1;
const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "master";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browser secrets: each value is sealed with AES-GCM under a key that WebCrypto creates as
 * non-extractable, so neither the key nor any plain value is ever readable from storage. The key and
 * the sealed values live in IndexedDB (a CryptoKey survives structured cloning without being exported).
 */
export class WebCryptoSecureStore implements SecureStorePort {
  private _db: Promise<IDBDatabase> | null = null;
  /** The connection `_db` gave, once open. */
  private _connection: IDBDatabase | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = "secure_store") {}

  async get(key: string): Promise<string | null> {
    const sealed = await this._request<SealedValue | undefined>(VALUES, "readonly", (s) => s.get(key));
    if (!sealed) return null;
    // A key that cannot be read right now is an error of this call, not a reason to drop the value.
    const cryptoKey = await this._cryptoKey();
    try {
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, cryptoKey, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): the value cannot be recovered.
      await this.remove(key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this._request(VALUES, "readwrite", (s) => s.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await this._request(VALUES, "readwrite", (s) => s.delete(key));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(this.dbName, DB_VERSION);
      open.onupgradeneeded = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      open.onsuccess = () => {
        const db = open.result;
        // The browser closes the connection when site data is cleared or the database is deleted;
        // the next use opens it again instead of failing until the page reloads.
        db.onclose = () => this._forget(db);
        db.onversionchange = () => {
          db.close();
          this._forget(db);
        };
        this._connection = db;
        resolve(db);
      };
      open.onerror = () => reject(open.error);
    });
    const opening = this._db;
    // A failed open is not kept: the next use tries again.
    opening.catch(() => {
      if (this._db === opening) this._db = null;
    });
    return opening;
  }

  /** Drops a connection that has closed, and the key read through it (the database may be a new one). */
  private _forget(db: IDBDatabase): void {
    if (this._connection !== db) return;
    this._connection = null;
    this._db = null;
    this._key = null;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const stored = await this._request<CryptoKey | undefined>(KEYS, "readonly", (s) => s.get(KEY_ID));
      if (stored) return stored;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Another tab may have created one meanwhile: keep the first one written.
      await this._request(KEYS, "readwrite", (s) => s.add(created, KEY_ID)).catch(() => undefined);
      const winner = await this._request<CryptoKey | undefined>(KEYS, "readonly", (s) => s.get(KEY_ID));
      return winner ?? created;
    })();
    this._key.catch(() => {
      this._key = null;
    });
    return this._key;
  }

  private async _request<T>(
    store: string,
    mode: IDBTransactionMode,
    run: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    let db = await this._open();
    let tx: IDBTransaction;
    try {
      tx = db.transaction(store, mode);
    } catch (error) {
      // "The database connection is closing": closed under us without a close event. Open it again once.
      if (!(error instanceof DOMException && error.name === "InvalidStateError")) throw error;
      this._forget(db);
      db = await this._open();
      tx = db.transaction(store, mode);
    }
    return new Promise<T>((resolve, reject) => {
      const request = run(tx.objectStore(store));
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? request.error);
    });
  }
}
