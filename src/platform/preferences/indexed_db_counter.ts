const DATABASE = 'clearo-preferences';
const STORE = 'integers';

let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

/** Whether this browser can keep integers where every tab sees every write at once. */
export function sharedIntegersAvailable(): boolean {
  return typeof indexedDB !== 'undefined';
}

/**
 * Reads the integer under `key`, stores `compute` of it and yields the result, in one IndexedDB
 * transaction. Such transactions on one store run one after another across all tabs, so each
 * sees the result of the one before: unlike localStorage, whose copy in another tab may lag.
 */
export async function updateSharedInteger(key: string, compute: (stored: number | undefined) => number): Promise<number> {
  const db = await open();
  return new Promise<number>((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    let next = 0;
    const read = store.get(key);
    read.onsuccess = () => {
      const value: unknown = read.result;
      try {
        next = compute(typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined);
      } catch (error) {
        transaction.abort();
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      store.put(next, key);
    };
    transaction.oncomplete = () => resolve(next);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}
