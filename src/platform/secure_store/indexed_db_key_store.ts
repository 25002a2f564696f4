/*
 * Stores a single encryption key under a fixed record name, opening the database on first use and
 * reusing that connection for later loads and saves.
 */
import { PlatformError } from '../platform_error';
import type { KeyStore } from './definitions';

const DATABASE = 'clearo-secure-store';
const TABLE = 'keys';
const RECORD = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Keeps the CryptoKey object itself in IndexedDB: a non-extractable key survives there without
 * its bytes ever being readable by script.
 */
export class IndexedDbKeyStore implements KeyStore {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new PlatformError('unavailable', 'IndexedDB is not available'));
    // Keeping the promise lets concurrent calls share one open; a failure clears it, so the next
    // call tries again.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DATABASE, 1);
      // Runs when the database is first created; the table has no key path, so put must pass the
      // record name itself.
      req.onupgradeneeded = () => req.result.createObjectStore(TABLE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        this.db = undefined;
        reject(new PlatformError('unavailable', `IndexedDB cannot be opened: ${String(req.error)}`));
      };
    });
    return this.db;
  }

  async load(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    const value: unknown = await request(db.transaction(TABLE, 'readonly').objectStore(TABLE).get(RECORD));
    // A missing record gives undefined, as does anything that is not a CryptoKey.
    return value instanceof CryptoKey ? value : undefined;
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(TABLE, 'readwrite');
    tx.objectStore(TABLE).put(key, RECORD);
    // A successful put can still be rolled back, so saving counts as done only when the
    // transaction completes.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}
