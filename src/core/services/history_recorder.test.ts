/*
 * Feeds finished "Clear" runs to `recordRun` and reads the outcome back from a loaded history on
 * an in-memory IndexedDB. The sample run mixes the three outcomes, so filtering, size choice and
 * run grouping show in the records. A rejected write must reach the user through the failure
 * callback.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbHistory } from '../../platform/history/web';
import { PlatformError } from '../../platform/platform_error';
import { CleanupHistory } from './cleanup_history';
import { recordRun, type FinishedRun } from './history_recorder';

let n = 0;
async function history() {
  n += 1;
  const h = new CleanupHistory(new IndexedDbHistory(`recorder-${n}`));
  // Loaded first, because a history that is still idle stores removals without listing them, and
  // the checks read `records`.
  await h.load();
  return h;
}

const run: FinishedRun = {
  kind: 'apps',
  startedAt: 1_000,
  finishedAt: 5_000,
  items: [
    { name: 'WhatsApp', id: 'com.whatsapp', sizeMb: 118.4, outcome: 'removed' },
    { name: 'Maps', id: 'com.maps', sizeMb: 408.1, outcome: 'cancelled' },
    { name: 'Notes', id: 'com.notes', sizeMb: 2.5, outcome: 'removed' },
    { name: 'Bank', id: 'com.bank', sizeMb: 9, outcome: 'failed' },
  ],
};

describe('recordRun', () => {
  it('records only what was removed, as one run, with the sizes known at the start', async () => {
    const h = await history();
    // Notes has no entry in the map, so its shown size is converted: 2.5 * 1024 * 1024 = 2,621,440
    // bytes.
    await recordRun(h, run, new Map([['com.whatsapp', 124_151_398]]), () => {});
    expect(h.records.map((r) => [r.kind, r.name, r.identifier, r.bytes, r.removedAt, r.runStartedAt])).toEqual([
      ['app', 'WhatsApp', 'com.whatsapp', 124_151_398, 5_000, 1_000],
      ['app', 'Notes', 'com.notes', 2_621_440, 5_000, 1_000],
    ]);
    // The run id is random, so the test counts distinct ids instead of comparing one.
    expect(new Set(h.records.map((r) => r.runId)).size).toBe(1);
  });

  it('records deleted files as such, and nothing for a run that removed nothing', async () => {
    const h = await history();
    await recordRun(h, { ...run, items: run.items.filter((i) => i.outcome !== 'removed') }, new Map(), () => {});
    expect(h.records).toEqual([]);
    // The map says 10 bytes and the shown size is 1 MB; the record must take the 10.
    await recordRun(h, { ...run, kind: 'apks', items: [{ name: 'a.apk', id: '/storage/emulated/0/a.apk', sizeMb: 1, outcome: 'removed' }] }, new Map([['/storage/emulated/0/a.apk', 10]]), () => {});
    expect(h.records.map((r) => [r.kind, r.bytes])).toEqual([['apk', 10]]);
  });

  it('tells the user when the phone could not keep it', async () => {
    const h = await history();
    vi.spyOn(h, 'record').mockRejectedValueOnce(new PlatformError('failed', 'the removal could not be added to the history: QuotaExceededError'));
    const onFailure = vi.fn();
    // Awaited without a catch: the rejection is turned into a message and doesn't reach the
    // caller.
    await recordRun(h, run, new Map(), onFailure);
    expect(onFailure).toHaveBeenCalledWith('This cleanup could not be added to History: the removal could not be added to the history: QuotaExceededError');
  });
});
