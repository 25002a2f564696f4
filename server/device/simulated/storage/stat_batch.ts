import * as fs from 'node:fs';
import path from 'node:path';
import type { EntryKind, EntryStat } from '../../../../protocol/device';
import type { PhoneErrorKind } from '../../../../phone/phone_error';
import { isPathFault, osCode, osFailure } from './os_failure';
import { pinFolder, type PinCalls, type PinnedFolder } from './pinned_folder';

/** The file calls a stat batch makes, synchronous: the batch runs off the main thread. */
export interface SyncFileCalls extends PinCalls {
  realpathSync(p: string): string;
}

export interface StatItem {
  phonePath: string;
  /** Names below the storage root, already checked to stay below it. */
  segments: string[];
}

/** A refusal or failure of the whole batch, as plain data that can cross threads. */
export interface StatBatchFailure {
  kind: PhoneErrorKind;
  message: string;
}

export type StatBatchAnswer = { stats: EntryStat[] } | { failure: StatBatchFailure };

export function kindOf(stats: { isSymbolicLink(): boolean; isDirectory(): boolean; isFile(): boolean }): EntryKind {
  if (stats.isSymbolicLink()) return 'link';
  if (stats.isDirectory()) return 'directory';
  if (stats.isFile()) return 'file';
  return 'other';
}

class BatchFailure extends Error {
  constructor(readonly failure: StatBatchFailure) {
    super(failure.message);
  }
}

const fail = (kind: PhoneErrorKind, message: string) => new BatchFailure({ kind, message });

/**
 * Kind and length of each path, in the order given, read folder by folder through the checked
 * folder's open handle, so a folder swapped for a link after the check cannot make the batch
 * read outside `hostRoot`. A path that cannot name an entry (a name too long, a loop of links)
 * is answered on its own; a refusal or a failure of the phone fails the batch.
 */
export function statBatch(hostRoot: string, items: readonly StatItem[], calls: SyncFileCalls = fs): StatBatchAnswer {
  const inside = (real: string) => real === hostRoot || real.startsWith(hostRoot + path.sep);
  const out = new Array<EntryStat>(items.length);
  const byFolder = new Map<string, number[]>();
  items.forEach(({ phonePath, segments }, index) => {
    if (segments.length === 0) {
      out[index] = { path: phonePath, kind: 'directory', length: 0 };
      return;
    }
    const key = segments.slice(0, -1).join('/');
    const group = byFolder.get(key);
    if (group) group.push(index);
    else byFolder.set(key, [index]);
  });
  const missing = (index: number, error?: unknown): EntryStat => {
    const entry: EntryStat = { path: items[index].phonePath, kind: 'missing', length: 0 };
    if (error !== undefined) entry.error = osFailure('Cannot stat', items[index].phonePath, error).message;
    return entry;
  };

  const statFolder = (indexes: number[]) => {
    const first = items[indexes[0]];
    let folder: string;
    try {
      folder = calls.realpathSync(path.join(hostRoot, ...first.segments.slice(0, -1)));
    } catch (error) {
      const code = osCode(error);
      if (code === 'ENOENT' || code === 'ENOTDIR' || isPathFault(error)) {
        for (const index of indexes) out[index] = missing(index, isPathFault(error) ? error : undefined);
        return;
      }
      const failure = osFailure('Cannot stat', first.phonePath, error);
      throw fail(failure.kind, failure.message);
    }
    if (!inside(folder)) throw fail('refused', `Refused: '${first.phonePath}' leads outside shared storage`);
    const changed = () => fail('refused', `Refused: '${first.phonePath}' changed while it was read`);

    let pinned: PinnedFolder;
    try {
      pinned = pinFolder(folder, changed, calls);
    } catch (error) {
      if (error instanceof BatchFailure) throw error;
      // Gone or replaced by a file since the check.
      if (osCode(error) === 'ENOENT' || osCode(error) === 'ENOTDIR') throw changed();
      const failure = osFailure('Cannot stat', first.phonePath, error);
      throw fail(failure.kind, failure.message);
    }
    try {
      const entry = pinned.entry;
      for (const index of indexes) {
        const { phonePath, segments } = items[index];
        try {
          const stats = calls.lstatSync(entry(segments[segments.length - 1]));
          const kind = kindOf(stats);
          out[index] = { path: phonePath, kind, length: kind === 'file' ? stats.size : 0 };
        } catch (error) {
          const code = osCode(error);
          if (code === 'ENOENT' || code === 'ENOTDIR') out[index] = missing(index);
          else if (isPathFault(error)) out[index] = missing(index, error);
          else {
            const failure = osFailure('Cannot stat', phonePath, error);
            throw fail(failure.kind, failure.message);
          }
        }
      }
    } finally {
      pinned.close();
    }
  };

  try {
    for (const indexes of byFolder.values()) statFolder(indexes);
  } catch (error) {
    if (error instanceof BatchFailure) return { failure: error.failure };
    throw error;
  }
  return { stats: out };
}
