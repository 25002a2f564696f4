import { CleanupRun } from '../models/cleanup_run';
import { RemovalItem } from '../models/removal_record';
import { failureReason } from '../utils/user_messages';
import type { CleanupHistory } from './cleanup_history';

/** What a finished "Clear" run tells about one ticked item. */
export interface RunItemOutcome {
  name: string;
  /** Package id or file path. */
  id: string;
  /** The size shown for it, in MB. */
  sizeMb: number;
  outcome: 'removed' | 'cancelled' | 'failed';
}

export interface FinishedRun {
  kind: 'apps' | 'apks';
  items: readonly RunItemOutcome[];
  startedAt: number;
  finishedAt: number;
}

/**
 * Writes what a run removed into the history. Sizes in bytes are the ones known when the run
 * started; an item without one keeps the figure that was shown.
 */
export async function recordRun(
  history: CleanupHistory,
  run: FinishedRun,
  bytesAtStart: ReadonlyMap<string, number>,
  onFailure: (message: string) => void,
): Promise<void> {
  const removed = run.items.filter((item) => item.outcome === 'removed');
  if (removed.length === 0) return;
  const kind = run.kind === 'apps' ? 'app' : 'apk';
  const items = removed.map((item) => new RemovalItem(kind, item.name, item.id, bytesAtStart.get(item.id) ?? Math.round(item.sizeMb * 1024 * 1024)));
  try {
    await history.record(new CleanupRun(crypto.randomUUID(), run.startedAt), items, run.finishedAt);
  } catch (error) {
    onFailure(`This cleanup could not be added to History: ${failureReason(error)}`);
  }
}
