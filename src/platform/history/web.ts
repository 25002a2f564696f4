import { PlatformError } from '../platform_error';
import type { HistoryPlugin, RemovalData, StoredRemoval } from './definitions';

const DEFAULT_DATABASE = 'clearo-history';
const STORE = 'removals';

function failure(what: string, error: unknown): PlatformError {
  const reason = error instanceof Error ? error.message : error === undefined || error === null ? 'unknown error' : String(error);
  return new PlatformError('failed', `${what}: ${reason}`);
}

function transactionDone(tx: IDBTransaction, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(failure(what, tx.error));
    tx.onabort = () => reject(failure(what, tx.error ?? 'aborted'));
  });
}

function isStoredRemoval(value: unknown): value is StoredRemoval {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'number' &&
    (r.kind === 'app' || r.kind === 'apk') &&
    typeof r.name === 'string' &&
    typeof r.identifier === 'string' &&
    typeof r.bytes === 'number' &&
    typeof r.removedAt === 'number' &&
    typeof r.runId === 'string' &&
    typeof r.runStartedAt === 'number'
  );
}

/** The history in the browser's IndexedDB: it stays on this device across reloads and relaunches. */
export class IndexedDbHistory implements HistoryPlugin {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly databaseName = DEFAULT_DATABASE) {}

  async isAvailable(): Promise<{ available: boolean }> {
    return { available: typeof indexedDB !== 'undefined' };
  }

  private open(): Promise<IDBDatabase> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new PlatformError('unavailable', 'this device keeps no local database'));
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.databaseName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database needs this one out of the way; the next call reopens.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      req.onerror = () => {
        this.db = undefined;
        reject(failure('the history cannot be opened', req.error));
      };
      req.onblocked = () => {
        this.db = undefined;
        reject(new PlatformError('failed', 'the history is held open by an older version of the app in another tab'));
      };
    });
    return this.db;
  }

  async add({ removals }: { removals: RemovalData[] }): Promise<{ ids: number[] }> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const ids: number[] = [];
    const done = transactionDone(tx, 'the removal could not be added to the history');
    try {
      for (const removal of removals) {
        // The store gives the id; an `id` field coming with the data must not override it.
        const { kind, name, identifier, bytes, removedAt, runId, runStartedAt } = removal;
        const req = store.add({ kind, name, identifier, bytes, removedAt, runId, runStartedAt });
        req.onsuccess = () => ids.push(req.result as number);
      }
    } catch (error) {
      // All or none: what was already queued in this write is undone.
      tx.abort();
      await done.catch(() => {});
      throw failure('the removal could not be added to the history', error);
    }
    await done;
    return { ids };
  }

  async list(): Promise<{ removals: StoredRemoval[] }> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readonly');
    const req = tx.objectStore(STORE).getAll();
    await transactionDone(tx, 'the history cannot be read');
    // A record some other version wrote in another shape is skipped rather than breaking the page.
    const removals = (req.result as unknown[]).filter(isStoredRemoval);
    return { removals };
  }

  async clear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await transactionDone(tx, 'the history could not be cleared');
  }

  /** Lets a test drop its connection before deleting the database. */
  close(): void {
    void this.db?.then((db) => db.close()).catch(() => {
      // Nothing is open after a failed open.
    });
    this.db = undefined;
  }
}
