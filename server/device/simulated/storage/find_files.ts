import * as fs from 'node:fs';
import path from 'node:path';
import { FIND_FILES_LIMIT, STORAGE_ROOT, type FoundFile } from '../../../../protocol/device';
import type { PhoneFoundFiles } from '../../../../phone/phone';
import type { PhoneErrorKind } from '../../../../phone/phone_error';
import { osCode, osFailure } from './os_failure';
import { pinFolder, type PinnedFolder } from './pinned_folder';
import type { SyncFileCalls } from './stat_batch';

/** The file calls a find makes, synchronous: it runs off the main thread. */
export interface FindCalls extends SyncFileCalls {
  opendirSync(p: string, options: { bufferSize: number }): fs.Dir;
}

export interface FindRequest {
  /** The phone path asked for, as the root's own failure names it. */
  rootPath: string;
  /** Names below the storage root, already checked to stay below it. */
  segments: string[];
  suffix: string;
  maxDepth: number;
  /** Most files kept; more make the answer `truncated`. */
  limit?: number;
}

/** A whole find, or why its root could not be read, as plain data that can cross threads. */
export type FindAnswer = { found: PhoneFoundFiles } | { failure: { kind: PhoneErrorKind; message: string } };

interface Folder {
  real: string;
  phonePath: string;
  depth: number;
}

/** Whether a listed entry's kind is known from the listing itself (some file systems leave it out). */
function typed(item: fs.Dirent): boolean {
  return item.isFile() || item.isDirectory() || item.isSymbolicLink() || item.isFIFO() || item.isSocket() || item.isCharacterDevice() || item.isBlockDevice();
}

/**
 * The regular files below the folder `segments` names whose names end in `suffix` in any case,
 * `maxDepth` folder levels deep. Each folder is read through its own open handle, checked to be
 * the very folder its real path inside `hostRoot` names, and only listed folders are entered:
 * a link is never followed, and a folder swapped for a link mid-walk is reported as changed,
 * never read. A folder that cannot be read is reported and the walk goes on; only the root's
 * failure fails the find.
 */
export function findFiles(hostRoot: string, request: FindRequest, calls: FindCalls = fs): FindAnswer {
  const { rootPath, segments, maxDepth } = request;
  const limit = request.limit ?? FIND_FILES_LIMIT;
  const suffix = request.suffix.toLowerCase();
  const inside = (real: string) => real === hostRoot || real.startsWith(hostRoot + path.sep);
  let rootReal: string;
  try {
    rootReal = calls.realpathSync(path.join(hostRoot, ...segments));
  } catch (error) {
    return { failure: failureOf(osFailure('Directory listing failed', rootPath, error)) };
  }
  if (!inside(rootReal)) return { failure: { kind: 'refused', message: `Refused: '${rootPath}' leads outside shared storage` } };

  const files: FoundFile[] = [];
  const unreadable: PhoneFoundFiles['unreadable'] = [];
  let truncated = false;
  // Depth first, so the folders waiting stay few however wide the tree is.
  const waiting: Folder[] = [{ real: rootReal, phonePath: [STORAGE_ROOT, ...segments].join('/'), depth: 0 }];
  while (waiting.length > 0 && !truncated) {
    const folder = waiting.pop()!;
    const changed = () => new FolderChanged(`Refused: '${folder.phonePath}' changed while it was listed`);
    let pinned: PinnedFolder | undefined;
    let dir: fs.Dir | undefined;
    try {
      pinned = pinFolder(folder.real, changed, calls);
      const entry = pinned.entry;
      dir = calls.opendirSync(entry('.'), { bufferSize: 4096 });
      for (let item = dir.readSync(); item !== null; item = dir.readSync()) {
        const { name } = item;
        let isDirectory = item.isDirectory();
        let isFile = item.isFile();
        if (!typed(item)) {
          const stats = lstatOrGone(calls, entry(name));
          isDirectory = stats?.isDirectory() ?? false;
          isFile = stats?.isFile() ?? false;
        }
        if (isDirectory) {
          if (folder.depth < maxDepth) waiting.push({ real: `${folder.real}/${name}`, phonePath: `${folder.phonePath}/${name}`, depth: folder.depth + 1 });
          continue;
        }
        if (!isFile || !name.toLowerCase().endsWith(suffix)) continue;
        // The listing's kind may be stale: only what is a regular file now is kept.
        const stats = lstatOrGone(calls, entry(name));
        if (!stats?.isFile()) continue;
        if (files.length === limit) {
          truncated = true;
          break;
        }
        files.push({ path: `${folder.phonePath}/${name}`, length: stats.size, modifiedMillis: Math.trunc(stats.mtimeMs) });
      }
    } catch (error) {
      const failure = error instanceof FolderChanged ? { kind: 'refused' as const, message: error.message } : failureOf(osFailure('Directory listing failed', folder.phonePath, error));
      if (folder.depth === 0) return { failure };
      unreadable.push({ path: folder.phonePath, error: failure.message, errorKind: failure.kind });
    } finally {
      dir?.closeSync();
      pinned?.close();
    }
  }
  return { found: { files, unreadable, truncated } };
}

class FolderChanged extends Error {}

function failureOf(error: { kind: PhoneErrorKind; message: string }): { kind: PhoneErrorKind; message: string } {
  return { kind: error.kind, message: error.message };
}

/** The entry's own kind and length; undefined when it went away after the listing. */
function lstatOrGone(calls: FindCalls, target: string): fs.Stats | undefined {
  try {
    return calls.lstatSync(target);
  } catch (error) {
    const code = osCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw error;
  }
}
