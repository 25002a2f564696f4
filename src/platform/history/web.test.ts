import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { RemovalData } from './definitions';
import { IndexedDbHistory } from './web';

let counter = 0;
const opened: IndexedDbHistory[] = [];
function freshName() {
  counter += 1;
  return `history-test-${counter}`;
}
function open(name: string) {
  const store = new IndexedDbHistory(name);
  opened.push(store);
  return store;
}

function removal(overrides: Partial<RemovalData> = {}): RemovalData {
  return {
    kind: 'app',
    name: 'WhatsApp',
    identifier: 'com.whatsapp',
    bytes: 124_151_398,
    removedAt: Date.UTC(2026, 11, 20, 10, 22),
    runId: 'run-1',
    runStartedAt: Date.UTC(2026, 11, 20, 10, 21),
    ...overrides,
  };
}

afterEach(() => {
  while (opened.length) opened.pop()!.close();
});

describe('IndexedDbHistory', () => {
  it('keeps removals for a later instance over the same database, oldest first, with increasing ids', async () => {
    const name = freshName();
    const first = open(name);
    const { ids } = await first.add({ removals: [removal(), removal({ kind: 'apk', name: 'tools.apk', identifier: '/storage/emulated/0/Download/tools.apk' })] });
    await first.add({ removals: [removal({ name: 'Later', runId: 'run-2' })] });
    first.close();

    const { removals } = await open(name).list();
    expect(removals.map((r) => r.name)).toEqual(['WhatsApp', 'tools.apk', 'Later']);
    expect(removals.map((r) => r.id)).toEqual([...ids, removals[2].id]);
    expect(removals[0].id).toBeLessThan(removals[1].id);
    expect(removals[1].id).toBeLessThan(removals[2].id);
    expect(removals[1]).toMatchObject({ kind: 'apk', identifier: '/storage/emulated/0/Download/tools.apk', bytes: 124_151_398 });
  });

  it('gives its own ids, whatever the data carries', async () => {
    const store = open(freshName());
    const smuggled = { ...removal(), id: 7 } as RemovalData;
    await store.add({ removals: [smuggled] });
    await store.add({ removals: [smuggled] });
    const { removals } = await store.list();
    expect(removals).toHaveLength(2);
    expect(new Set(removals.map((r) => r.id)).size).toBe(2);
  });

  it('clears everything', async () => {
    const store = open(freshName());
    await store.add({ removals: [removal(), removal()] });
    await store.clear();
    await expect(store.list()).resolves.toEqual({ removals: [] });
  });

  it('adds all of a write or none of it', async () => {
    const store = open(freshName());
    const unclonable = removal({ name: (() => 'x') as unknown as string });
    await expect(store.add({ removals: [removal(), unclonable] })).rejects.toMatchObject({ name: 'PlatformError', code: 'failed' });
    await expect(store.list()).resolves.toEqual({ removals: [] });
  });

  it('skips records of another shape instead of failing the whole list', async () => {
    const name = freshName();
    const store = open(name);
    await store.add({ removals: [removal()] });
    store.close();
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open(name, 1);
      req.onsuccess = () => {
        const tx = req.result.transaction('removals', 'readwrite');
        tx.objectStore('removals').add({ kind: 'folder', name: 3 });
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const { removals } = await open(name).list();
    expect(removals.map((r) => r.name)).toEqual(['WhatsApp']);
  });

  it('holds ten thousand removals', async () => {
    const store = open(freshName());
    const many = Array.from({ length: 10_000 }, (_, i) => removal({ name: `App ${i}`, identifier: `com.example.app${i}`, runId: `run-${Math.floor(i / 25)}` }));
    await store.add({ removals: many });
    const { removals } = await store.list();
    expect(removals).toHaveLength(10_000);
    expect(removals[9_999].name).toBe('App 9999');
  });
});
