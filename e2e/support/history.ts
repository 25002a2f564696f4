import type { Page } from '@playwright/test';
import type { RemovalData } from '../../src/platform/history/definitions';

/** Writes removals straight into the app's history database, as earlier runs would have left them. */
export async function seedHistory(page: Page, removals: RemovalData[]): Promise<void> {
  await page.evaluate(async (records) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('clearo-history', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('removals', { keyPath: 'id', autoIncrement: true });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('removals', 'readwrite');
    for (const record of records) tx.objectStore('removals').add(record);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, removals);
}

/** The history's database as the app left it. */
export async function storedHistory(page: Page): Promise<(RemovalData & { id: number })[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('clearo-history', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('removals', { keyPath: 'id', autoIncrement: true });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = await new Promise<(RemovalData & { id: number })[]>((resolve, reject) => {
      const req = db.transaction('removals', 'readonly').objectStore('removals').getAll();
      req.onsuccess = () => resolve(req.result as (RemovalData & { id: number })[]);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return all;
  });
}

/** Many removals over runs of `perRun`, the newest `count` minutes ago at most. */
export function manyRemovals(count: number, perRun: number, now = Date.now()): RemovalData[] {
  return Array.from({ length: count }, (_, i) => {
    const run = Math.floor(i / perRun);
    const runStartedAt = now - (count - run * perRun) * 60_000;
    return {
      kind: i % 3 === 0 ? 'apk' : 'app',
      name: i % 3 === 0 ? `backup-${i}.apk` : `Seeded App ${i}`,
      identifier: i % 3 === 0 ? `/storage/emulated/0/Download/backup-${i}.apk` : `com.seeded.app${i}`,
      bytes: 1_048_576 * ((i % 97) + 1),
      removedAt: runStartedAt + (i % perRun) * 1000,
      runId: `seeded-run-${run}`,
      runStartedAt,
    } satisfies RemovalData;
  });
}
