import * as fs from 'node:fs';
import path from 'node:path';
import { FIND_FILES_LIMIT, STORAGE_ROOT, type FoundFile } from '../../../../protocol/device';
import type { PhoneFoundFiles } from '../../../../phone/phone';
import type { PhoneErrorKind } from '../../../../phone/phone_error';
import { osCode, osFailure } from './os_failure';
import { pinFolder } from './pinned_folder';
import type { SyncFileCalls } from './stat_batch';

/** The file calls a find makes, synchronous: it runs off the main thread. */
export interface FindCalls extends SyncFileCalls {
  readdirSync(p: string, options: { withFileTypes: true }): fs.Dirent[];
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

/** A folder held open while it is read and the folders in it are opened. */
interface Held {
  /** A path reaching `name` in the held folder. */
  entry(name: string): string;
  /** Its own reading and each folder in it not opened yet: it is let go when none is left. */
  uses: number;
  close(): void;
}

interface Folder {
  /** The folder it lies in, held until it is opened; none for the root. */
  parent: Held | undefined;
  name: string;
  real: string;
  phonePath: string;
  depth: number;
}

function release(held: Held): void {
  held.uses -= 1;
  if (held.uses === 0) held.close();
}

/**
 * Whether a name ends in `suffix` in any case. Most names fail on their last character, told
 * without lowering the whole name: a walk meets hundreds of thousands of them.
 */
function endingTest(suffix: string): (name: string) => boolean {
  const lower = suffix.toLowerCase();
  const last = lower.charCodeAt(lower.length - 1);
  // A lower-case ASCII letter's capital is 0x20 below it; any other last character is compared as it is lowered.
  const quick = last >= 0x61 && last <= 0x7a;
  return (name) => {
    if (quick) {
      const c = name.charCodeAt(name.length - 1);
      // Beyond ASCII a character may lower to an ASCII letter (the Kelvin sign to "k").
      if (c !== last && c !== last - 0x20 && c < 0x80) return false;
    }
    return name.toLowerCase().endsWith(lower);
  };
}

/** Whether a listed entry's kind is known from the listing itself (some file systems leave it out). */
function typed(item: fs.Dirent): boolean {
  return item.isFile() || item.isDirectory() || item.isSymbolicLink() || item.isFIFO() || item.isSocket() || item.isCharacterDevice() || item.isBlockDevice();
}

/**
 * The regular files below the folder `segments` names whose names end in `suffix` in any case,
 * `maxDepth` folder levels deep. Each folder is read through its own open handle: the root's
 * checked to be the very folder its real path inside `hostRoot` names, each other opened by its
 * name in the held folder that listed it without following a link (or, where handles are not
 * reachable as paths, checked as the root is). A link is never followed, and a folder swapped
 * for a link mid-walk is reported as changed, never read. A folder that cannot be read is reported and the walk goes on; only the root's
 * failure fails the find.
 */
export function findFiles(hostRoot: string, request: FindRequest, calls: FindCalls = fs): FindAnswer {
  const { rootPath, segments, maxDepth } = request;
  const limit = request.limit ?? FIND_FILES_LIMIT;
  const ends = endingTest(request.suffix);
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
  // Whether open handles are reachable as paths (Linux): then a folder is opened by its name in
  // the held folder it was listed in, never through a link, with no check of its path needed.
  let viaHandles = false;
  const open = (folder: Folder, changed: () => Error): Held => {
    if (folder.parent && viaHandles) {
      let fd: number;
      try {
        fd = calls.openSync(folder.parent.entry(folder.name), fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW);
      } catch (error) {
        // Listed as a folder, now a link or a file: swapped meanwhile.
        if (osCode(error) === 'ELOOP' || osCode(error) === 'ENOTDIR') throw changed();
        throw error;
      }
      return { entry: (name) => `/proc/self/fd/${fd}/${name}`, uses: 1, close: () => calls.closeSync(fd) };
    }
    const pinned = pinFolder(folder.real, changed, calls);
    if (!folder.parent) viaHandles = pinned.entry('').startsWith('/proc/self/fd/');
    return { entry: pinned.entry, uses: 1, close: () => pinned.close() };
  };
  // Depth first, so the folders held and waiting stay few however wide the tree is.
  const waiting: Folder[] = [{ parent: undefined, name: '', real: rootReal, phonePath: [STORAGE_ROOT, ...segments].join('/'), depth: 0 }];
  while (waiting.length > 0 && !truncated) {
    const folder = waiting.pop()!;
    const changed = () => new FolderChanged(`Refused: '${folder.phonePath}' changed while it was listed`);
    let held: Held | undefined;
    try {
      try {
        held = open(folder, changed);
      } finally {
        if (folder.parent) release(folder.parent);
      }
      const entry = held.entry;
      // Off the main thread a folder is read in one call: entry by entry costs twice the time.
      for (const item of calls.readdirSync(entry('.'), { withFileTypes: true })) {
        const { name } = item;
        let isFile = item.isFile();
        let isDirectory = !isFile && item.isDirectory();
        if (!isFile && !isDirectory && !typed(item)) {
          const stats = lstatOrGone(calls, entry(name));
          isDirectory = stats?.isDirectory() ?? false;
          isFile = stats?.isFile() ?? false;
        }
        if (isDirectory) {
          if (folder.depth < maxDepth) {
            held.uses += 1;
            waiting.push({ parent: held, name, real: `${folder.real}/${name}`, phonePath: `${folder.phonePath}/${name}`, depth: folder.depth + 1 });
          }
          continue;
        }
        if (!isFile || !ends(name)) continue;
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
      if (folder.depth === 0) {
        for (const left of waiting) if (left.parent) release(left.parent);
        if (held) release(held);
        return { failure };
      }
      unreadable.push({ path: folder.phonePath, error: failure.message, errorKind: failure.kind });
    } finally {
      if (held && held.uses > 0) release(held);
    }
  }
  // Stopped at the limit: the folders still held are let go.
  for (const left of waiting) if (left.parent) release(left.parent);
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
