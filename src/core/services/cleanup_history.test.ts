/*
 * Checks how the removal history keeps its in-memory list in step with its store, and how a flat
 * list of removals becomes grouped page rows. Most history tests use an IndexedDB store running on
 * an in-memory fake, with single calls made to reject where a failure is wanted. The race between
 * reading and writing needs a store whose answer can be held back, which `HeldStore` provides. The
 * row tests need no store: they build records directly and compare the resulting rows.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { HistoryPlugin, RemovalData, StoredRemoval } from '../../platform/history';
import { PlatformError } from '../../platform/platform_error';
import { IndexedDbHistory } from '../../platform/history/web';
import { CleanupRun } from '../models/cleanup_run';
import { RemovalItem, RemovalRecord } from '../models/removal_record';
import { CleanupHistory } from './cleanup_history';
import { historyRows, historyTotals } from './history_rows';

/**
 * Numbers the database names, because databases of the fake outlive a single test and a reused
 * name would bring earlier removals back.
 */
let databases = 0;
function realStore() {
  databases += 1;
  return new IndexedDbHistory(`cleanup-history-${databases}`);
}

const whatsapp = new RemovalItem('app', 'WhatsApp', 'com.whatsapp', 124_151_398);
const tools = new RemovalItem('apk', 'tools.apk', '/storage/emulated/0/Download/tools.apk', 43_201_331);

/** A store whose list answer waits until the test lets it go. */
class HeldStore implements HistoryPlugin {
  stored: StoredRemoval[] = [];
  private release: (() => void) | undefined;
  async isAvailable() {
    return { available: true };
  }
  async add({ removals }: { removals: RemovalData[] }) {
    const ids = removals.map((r) => {
      // Ids count up from 1, so the first removal gets id 1. They also give the sort order after a
      // load.
      const id = this.stored.length + 1;
      this.stored.push({ ...r, id });
      return id;
    });
    return { ids };
  }
  list() {
    // The copy is taken when the read starts, not when it is answered. A removal added in between
    // is therefore missing from the answer, which is the case the load has to make good.
    const snapshot = [...this.stored];
    return new Promise<{ removals: StoredRemoval[] }>((resolve) => {
      this.release = () => resolve({ removals: snapshot });
    });
  }
  async clear() {
    this.stored = [];
  }
  letListAnswer() {
    this.release?.();
  }
}

describe('CleanupHistory', () => {
  it('records removals and reads them back after a relaunch', async () => {
    const store = realStore();
    const history = new CleanupHistory(store);
    await history.load();
    const run = CleanupRun.start(1_000);
    await history.record(run, [whatsapp], 2_000);
    await history.record(run, [tools], 3_000);
    expect(history.records.map((r) => r.name)).toEqual(['WhatsApp', 'tools.apk']);

    // A second history on the same store starts with an empty list, so whatever it shows must have
    // come from the database.
    const relaunched = new CleanupHistory(store);
    await relaunched.load();
    expect(relaunched.status).toBe('ready');
    expect(relaunched.records).toEqual(history.records);
    expect(relaunched.records[1]).toMatchObject({ kind: 'apk', bytes: 43_201_331, removedAt: 3_000, runId: run.id, runStartedAt: 1_000 });
  });

  it('keeps a removal written while a load was reading', async () => {
    const store = new HeldStore();
    const history = new CleanupHistory(store);
    const loading = history.load();
    // The status is "loading" here, so the record is set aside. The held answer is an empty list
    // without id 1, and the load then adds the record that was set aside.
    await history.record(CleanupRun.start(), [whatsapp]);
    store.letListAnswer();
    await loading;
    expect(history.records.map((r) => r.name)).toEqual(['WhatsApp']);
  });

  it('does not hold records in memory before it was loaded, so a later load does not list them twice', async () => {
    const history = new CleanupHistory(realStore());
    await history.record(CleanupRun.start(), [whatsapp]);
    // Before a load the status is "idle", so the removal goes to the store alone. Had it been
    // listed as well, the list would not match what `records` promises: the stored history as last
    // read.
    expect(history.records).toEqual([]);
    await history.load();
    expect(history.records).toHaveLength(1);
  });

  it('reports a store that cannot be read, and loads again when asked', async () => {
    const store = realStore();
    // Only the first read is rejected; the second call reaches the real `list` and succeeds.
    const list = vi.spyOn(store, 'list').mockRejectedValueOnce(new PlatformError('failed', 'the history cannot be read: disk full'));
    const history = new CleanupHistory(store);
    await history.load();
    expect(history.status).toBe('failed');
    expect(history.error).toBe('the history cannot be read: disk full');
    history.ensureLoaded();
    // `ensureLoaded` returns nothing to await, so the test polls until the load it started has
    // finished.
    await vi.waitFor(() => expect(history.status).toBe('ready'));
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('passes a failed write to the caller and lists nothing for it', async () => {
    const store = realStore();
    vi.spyOn(store, 'add').mockRejectedValueOnce(new PlatformError('failed', 'quota exceeded'));
    const history = new CleanupHistory(store);
    await history.load();
    await expect(history.record(CleanupRun.start(), [whatsapp])).rejects.toThrow('quota exceeded');
    expect(history.records).toEqual([]);
  });

  it('clears the store and the list; a failed clear leaves both', async () => {
    const store = realStore();
    const history = new CleanupHistory(store);
    await history.load();
    await history.record(CleanupRun.start(), [whatsapp, tools]);
    // The store is cleared before the list is touched, so a rejection here leaves both removals in
    // memory.
    vi.spyOn(store, 'clear').mockRejectedValueOnce(new PlatformError('failed', 'busy'));
    await expect(history.clear()).rejects.toThrow('busy');
    expect(history.records).toHaveLength(2);
    await history.clear();
    expect(history.records).toEqual([]);
    await expect(store.list()).resolves.toEqual({ removals: [] });
  });
});

describe('history rows', () => {
  // Arguments run id, run, run start, removal time, bytes.
  const r = (id: number, runId: string, runStartedAt: number, removedAt: number, bytes: number) =>
    new RemovalRecord(id, 'app', `App ${id}`, `com.app${id}`, bytes, removedAt, runId, runStartedAt);

  // In the overlapping case run a removed something last, at 35, yet run b stands first because it
  // started at 20 and a at 10. Within a, the removal at 35 precedes the one at 30, and the total
  // is 1 + 4 = 5.
  it.each([
    ['no removals', [], []],
    ['one run', [r(1, 'a', 10, 11, 5), r(2, 'a', 10, 12, 7)], ['run a 2 12', 'App 2', 'App 1']],
    [
      'two runs, newest first',
      [r(1, 'a', 10, 11, 5), r(2, 'b', 20, 21, 1), r(3, 'b', 20, 22, 2)],
      ['run b 2 3', 'App 3', 'App 2', 'run a 1 5', 'App 1'],
    ],
    [
      'overlapping runs stay apart',
      [r(1, 'a', 10, 30, 1), r(2, 'b', 20, 25, 2), r(3, 'a', 10, 35, 4)],
      ['run b 1 2', 'App 2', 'run a 2 5', 'App 3', 'App 1'],
    ],
    ['same time: later id first', [r(1, 'a', 10, 11, 1), r(2, 'a', 10, 11, 1)], ['run a 2 2', 'App 2', 'App 1']],
  ])('%s', (_name, records, expected) => {
    const text = historyRows(records).map((row) => (row.type === 'run' ? `run ${row.runId} ${row.count} ${row.bytes}` : row.record.name));
    expect(text).toEqual(expected);
  });

  it('totals every removal', () => {
    expect(historyTotals([r(1, 'a', 1, 1, 5), r(2, 'b', 1, 1, 7)])).toEqual({ count: 2, bytes: 12 });
  });
});
