import { History, type HistoryPlugin, type StoredRemoval } from '../../platform/history';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { CleanupRun } from '../models/cleanup_run';
import { RemovalRecord, type RemovalItem } from '../models/removal_record';

export type HistoryStatus = 'idle' | 'loading' | 'ready' | 'failed';

function toRecord(stored: StoredRemoval): RemovalRecord {
  return new RemovalRecord(stored.id, stored.kind, stored.name, stored.identifier, stored.bytes, stored.removedAt, stored.runId, stored.runStartedAt);
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Every removal the app made, kept on the phone. Loaded when first shown; appended as removals happen. */
export class CleanupHistory extends ChangeNotifier {
  private static _shared: CleanupHistory | undefined;

  static get shared(): CleanupHistory {
    this._shared ??= new CleanupHistory(History);
    return this._shared;
  }

  status: HistoryStatus = 'idle';
  /** Oldest first, as stored. */
  records: RemovalRecord[] = [];
  /** Why the last load failed, in words for the user. */
  error: string | undefined;

  // Removals written while a load is reading may be missing from what it read.
  private writtenDuringLoad: RemovalRecord[] = [];
  private generation = 0;

  constructor(private readonly store: HistoryPlugin) {
    super();
  }

  /** Reads the stored history; a failure leaves `status` "failed" with the reason in `error`. */
  async load(): Promise<void> {
    const mine = ++this.generation;
    this.status = 'loading';
    this.error = undefined;
    this.writtenDuringLoad = [];
    this.notifyListeners();
    try {
      const { removals } = await this.store.list();
      if (mine !== this.generation) return;
      const records = removals.map(toRecord);
      const known = new Set(records.map((r) => r.id));
      for (const late of this.writtenDuringLoad) if (!known.has(late.id)) records.push(late);
      this.records = records.sort((a, b) => a.id - b.id);
      this.status = 'ready';
    } catch (error) {
      if (mine !== this.generation) return;
      this.status = 'failed';
      this.error = reason(error);
    }
    this.writtenDuringLoad = [];
    this.notifyListeners();
  }

  /** Loads unless the history is already loaded or loading. */
  ensureLoaded(): void {
    if (this.status === 'idle' || this.status === 'failed') void this.load();
  }

  /** Stores removals of one run. Throws when the phone could not keep them; the caller tells the user. */
  async record(run: CleanupRun, items: readonly RemovalItem[], removedAt = Date.now()): Promise<void> {
    if (items.length === 0) return;
    const removals = items.map((item) => ({
      kind: item.kind,
      name: item.name,
      identifier: item.identifier,
      bytes: item.bytes,
      removedAt,
      runId: run.id,
      runStartedAt: run.startedAt,
    }));
    const { ids } = await this.store.add({ removals });
    const records = removals.map((r, i) => toRecord({ ...r, id: ids[i] }));
    if (this.status === 'loading') this.writtenDuringLoad.push(...records);
    else if (this.status === 'ready') {
      this.records.push(...records);
      this.notifyListeners();
    }
  }

  /** Removes every entry. Throws when the phone could not clear it; the list is then unchanged. */
  async clear(): Promise<void> {
    await this.store.clear();
    this.generation += 1;
    this.records = [];
    this.status = 'ready';
    this.error = undefined;
    this.notifyListeners();
  }
}
