import { FileSystem, type EntryKind } from '../../platform/file_system';
import type { ApkEntry } from '../models/apk_entry';

export interface ApkStat {
  /** Only `file` is a regular file; the other kinds count nothing. */
  kind: EntryKind;
  length: number;
}

/**
 * The latest kind and length read for each listed path. The page cannot read a file's length
 * while it draws a row, so rows show what the last read found and the size recomputations
 * refresh it in one batched request. `null` records a path whose stat could not be read.
 */
export class ApkStatCache {
  private readonly stats = new Map<string, ApkStat | null>();
  private readonly pending = new Map<string, Promise<ApkStat | null>>();

  /** `undefined` until the path has been read once. */
  peek(path: string): ApkStat | null | undefined {
    return this.stats.get(path);
  }

  /** Takes the lengths a scan measured as the latest read of those files. */
  prime(entries: readonly ApkEntry[]): void {
    for (const entry of entries) this.stats.set(entry.path, { kind: 'file', length: entry.length });
  }

  /** Reads every entry's stat in one request; a failed request records every path as unreadable. */
  async refresh(entries: readonly ApkEntry[]): Promise<Array<ApkStat | null>> {
    if (entries.length === 0) return [];
    const paths = [...new Set(entries.map((e) => e.path))];
    let answer: Map<string, ApkStat>;
    try {
      const { stats } = await FileSystem.stat({ paths });
      answer = new Map(stats.map((s) => [s.path, { kind: s.kind, length: s.length }]));
    } catch (error) {
      // The recomputation must still finish: an unreadable length counts 0 and shows "Unknown".
      console.debug(String(error instanceof Error ? error.message : error));
      answer = new Map();
    }
    for (const path of paths) this.stats.set(path, answer.get(path) ?? null);
    return entries.map((e) => this.stats.get(e.path) ?? null);
  }

  /** A row's own read, for a path nothing has read yet; rows asking together share one request. */
  ensure(entry: ApkEntry): Promise<ApkStat | null> {
    const known = this.stats.get(entry.path);
    if (known !== undefined) return Promise.resolve(known);
    let request = this.pending.get(entry.path);
    if (!request) {
      request = FileSystem.stat({ paths: [entry.path] })
        .then(
          ({ stats }) => {
            const s = stats.find((x) => x.path === entry.path);
            return s ? { kind: s.kind, length: s.length } : null;
          },
          // Unreadable: the row shows "Unknown", as a recomputation would count it 0.
          () => null,
        )
        .then((stat) => {
          // A batched refresh that answered meanwhile is at least as recent.
          if (!this.stats.has(entry.path)) this.stats.set(entry.path, stat);
          this.pending.delete(entry.path);
          return this.stats.get(entry.path) ?? null;
        });
      this.pending.set(entry.path, request);
    }
    return request;
  }
}
