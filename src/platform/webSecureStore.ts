/*
 * Keeps text values encrypted in IndexedDB, with one store for the sealed values and another for
 * the key that seals them. Reading and writing both wait for the key, which is loaded or created
 * on first need and then kept for this instance. All database access goes through one helper that
 * opens the database once and runs a single request per transaction.
 */
import type { SecureStore } from "./storage";

// Values are sealed with AES-GCM under a key that WebCrypto created as
// non-extractable: the page can use it but never read it, and it lives in
// IndexedDB beside the sealed values.
const DB_NAME = "tamsora-secure";
const VALUES = "values";
const KEYS = "keys";
const KEY_ID = "aes";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  async get(key: string): Promise<string | null> {
    const sealed = await this.request<Sealed | undefined>(VALUES, "readonly", (s) => s.get(key));
    if (!sealed) return null;
    // Rejects when the data was altered or sealed under another key; only a missing entry gives
    // null.
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not repeat an IV under one key, so each write draws a new one and stores it for
    // decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: iv as BufferSource },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    // Encryption is finished before the transaction opens, since IndexedDB commits a transaction
    // that sits idle during other async work.
    await this.request(VALUES, "readwrite", (s) => s.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await this.request(VALUES, "readwrite", (s) => s.delete(key));
  }

  async keys(): Promise<string[]> {
    const keys = await this.request<IDBValidKey[]>(VALUES, "readonly", (s) => s.getAllKeys());
    return keys.filter((key): key is string => typeof key === "string");
  }

  async clear(): Promise<void> {
    // The key has its own store and survives, so later values are sealed under the same one.
    await this.request(VALUES, "readwrite", (s) => s.clear());
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const req = indexedDB.open(DB_NAME, 1);
        // Runs only when the browser has no database of this version yet; another store would need
        // a higher version number.
        req.onupgradeneeded = () => {
          req.result.createObjectStore(VALUES);
          req.result.createObjectStore(KEYS);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error("IndexedDB unavailable"));
      });
    }
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    // The promise is kept rather than the key, so calls arriving together share one creation
    // instead of each generating a key and overwriting the other's.
    if (!this.key) {
      this.key = (async () => {
        const existing = await this.request<CryptoKey | undefined>(KEYS, "readonly", (s) => s.get(KEY_ID));
        if (existing) return existing;
        const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await this.request(KEYS, "readwrite", (s) => s.put(created, KEY_ID));
        return created;
      })();
      // A failed attempt is forgotten so the next call tries again; the current callers still get
      // the error.
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const req = run(tx.objectStore(storeName));
      // Waits for the whole transaction, not just the request, so a finished write has been
      // committed.
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error("IndexedDB request failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    });
  }
}
