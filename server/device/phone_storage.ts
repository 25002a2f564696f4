import { lstat, opendir, realpath, unlink } from 'node:fs/promises';
import path from 'node:path';
import { STORAGE_ROOT, type EntryKind, type EntryStat } from '../../protocol/device';
import { DeviceError, conflict, notFound, refused } from './device_error';
import { isPathFault, osCode, osFailure } from './os_failure';
import { withPinnedFolder } from './pinned_folder';
import { WorkLimit } from './work_limit';

const ROOT_SEGMENTS = STORAGE_ROOT.split('/').filter(Boolean);
const MAX_PATH = 4096;
// Enough to keep the thread pool busy; few enough that one turn of the event loop finishes only a
// handful of them before it serves the other routes again.
const FILE_WORK_AT_ONCE = 8;
const FOLDERS_AT_ONCE = 4;

function kindOf(stats: { isSymbolicLink(): boolean; isDirectory(): boolean; isFile(): boolean }): EntryKind {
  if (stats.isSymbolicLink()) return 'link';
  if (stats.isDirectory()) return 'directory';
  if (stats.isFile()) return 'file';
  return 'other';
}

/**
 * The phone's shared storage, mapped onto a folder of the computer. Every operation stays inside
 * that folder: `..`, paths outside the storage root and links that lead out are refused, and
 * nothing ever follows the last component of a path that names a link.
 */
export class PhoneStorage {
  /** Every file operation of the phone's storage passes through this. */
  private readonly work = new WorkLimit(FILE_WORK_AT_ONCE);

  private constructor(readonly hostRoot: string) {}

  static async open(folder: string): Promise<PhoneStorage> {
    let real: string;
    try {
      real = await realpath(folder);
    } catch (error) {
      throw new Error(`shared storage folder ${folder} cannot be used: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
    const stats = await lstat(real);
    if (!stats.isDirectory()) throw new Error(`shared storage folder is not a directory: ${folder}`);
    return new PhoneStorage(real);
  }

  /** Names below the storage root; refuses anything that does not stay below it. */
  segments(phonePath: unknown): string[] {
    if (typeof phonePath !== 'string' || phonePath.length > MAX_PATH || phonePath.includes('\0')) {
      throw refused('Refused: not a usable path');
    }
    if (!phonePath.startsWith('/')) throw refused(`Refused: '${phonePath}' is outside shared storage`);
    const parts = phonePath.split('/').filter((p) => p !== '' && p !== '.');
    if (parts.includes('..')) throw refused(`Refused: '${phonePath}' contains '..'`);
    if (parts.length < ROOT_SEGMENTS.length || ROOT_SEGMENTS.some((s, i) => parts[i] !== s)) {
      throw refused(`Refused: '${phonePath}' is outside shared storage`);
    }
    return parts.slice(ROOT_SEGMENTS.length);
  }

  phonePathOf(segments: readonly string[]): string {
    return [STORAGE_ROOT, ...segments].join('/');
  }

  private inside(real: string): boolean {
    return real === this.hostRoot || real.startsWith(this.hostRoot + path.sep);
  }

  /** Resolves the folder that holds the last segment; it must lie inside the storage. */
  private async realParent(segments: readonly string[], phonePath: string, what: string): Promise<string> {
    let real: string;
    try {
      real = await this.work.run(() => realpath(path.join(this.hostRoot, ...segments.slice(0, -1))));
    } catch (error) {
      throw osFailure(what, phonePath, error);
    }
    if (!this.inside(real)) throw refused(`Refused: '${phonePath}' leads outside shared storage`);
    return real;
  }

  async list(phonePath: unknown): Promise<string[]> {
    if (phonePath === '') throw notFound(`Directory listing failed, path = '' (OS Error: No such file or directory, errno = 2)`);
    const segments = this.segments(phonePath);
    const shown = phonePath as string;
    let real: string;
    try {
      real = await this.work.run(() => realpath(path.join(this.hostRoot, ...segments)));
    } catch (error) {
      throw osFailure('Directory listing failed', shown, error);
    }
    if (!this.inside(real)) throw refused(`Refused: '${shown}' leads outside shared storage`);
    const changed = () => refused(`Refused: '${shown}' changed while it was listed`);
    const names: string[] = [];
    try {
      // Read through the checked folder's open handle: a link swapped in for it meanwhile
      // cannot make the listing show another folder.
      await withPinnedFolder(real, changed, async (entry) => {
        // opendir hands names out in the file system's own order (readdir sorts them).
        const dir = await this.work.run(() => opendir(entry('.'), { bufferSize: 256 }));
        for await (const item of dir) names.push(item.name);
      });
    } catch (error) {
      if (error instanceof DeviceError) throw error;
      throw osFailure('Directory listing failed', shown, error);
    }
    const base = this.phonePathOf(segments);
    return names.map((name) => `${base}/${name}`);
  }

  /**
   * Kind and length of each path, in the order asked. Paths are read folder by folder through the
   * checked folder's open handle. A path that cannot name an entry (a name too long, a loop of
   * links) is answered on its own; refusals and the phone's own failures fail the batch.
   */
  async stat(phonePaths: readonly unknown[]): Promise<EntryStat[]> {
    const parsed = phonePaths.map((p) => ({ phonePath: p as string, segments: this.segments(p) }));
    const out: EntryStat[] = new Array<EntryStat>(parsed.length);
    const byFolder = new Map<string, number[]>();
    parsed.forEach(({ segments, phonePath }, index) => {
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
      const entry: EntryStat = { path: parsed[index].phonePath, kind: 'missing', length: 0 };
      if (error !== undefined) entry.error = osFailure('Cannot stat', parsed[index].phonePath, error).message;
      return entry;
    };

    const statFolder = async (indexes: number[]): Promise<void> => {
      const first = parsed[indexes[0]];
      let folder: string;
      try {
        folder = await this.realParent(first.segments, first.phonePath, 'Cannot stat');
      } catch (error) {
        if (error instanceof DeviceError && (error.statusCode === 404 || error.statusCode === 400)) {
          for (const index of indexes) out[index] = missing(index, error.statusCode === 400 ? error.cause : undefined);
          return;
        }
        throw error;
      }
      const changed = () => refused(`Refused: '${first.phonePath}' changed while it was read`);
      await withPinnedFolder(folder, changed, async (entry) => {
        await Promise.all(
          indexes.map(async (index) => {
            const { phonePath, segments } = parsed[index];
            try {
              const stats = await this.work.run(() => lstat(entry(segments[segments.length - 1])));
              const kind = kindOf(stats);
              out[index] = { path: phonePath, kind, length: kind === 'file' ? stats.size : 0 };
            } catch (error) {
              const code = osCode(error);
              if (code === 'ENOENT' || code === 'ENOTDIR') out[index] = missing(index);
              else if (isPathFault(error)) out[index] = missing(index, error);
              else throw osFailure('Cannot stat', phonePath, error);
            }
          }),
        );
      });
    };

    // A few folders at a time, each held open only while its names are read.
    const folders = [...byFolder.values()];
    const lanes = Math.min(FOLDERS_AT_ONCE, folders.length);
    let next = 0;
    await Promise.all(
      Array.from({ length: lanes }, async () => {
        while (next < folders.length) await statFolder(folders[next++]);
      }),
    );
    return out;
  }

  /** Removes one file or link (the link itself, never what it points to). Directories are refused. */
  async delete(phonePath: unknown): Promise<EntryKind> {
    const segments = this.segments(phonePath);
    const shown = phonePath as string;
    if (segments.length === 0) throw conflict(`Refused: '${shown}' is a directory; deletion is not recursive`);
    const parent = await this.realParent(segments, shown, 'Cannot delete file');
    const name = segments[segments.length - 1];
    const changed = () => refused(`Refused: '${shown}' changed while it was deleted`);
    try {
      // The checked folder is held open until the unlink, so swapping a folder on the way for a
      // link meanwhile cannot make the unlink land outside the storage.
      return await withPinnedFolder(parent, changed, async (entry) => {
        const target = entry(name);
        let kind: EntryKind;
        try {
          kind = kindOf(await lstat(target));
        } catch (error) {
          throw osFailure('Cannot delete file', shown, error);
        }
        if (kind === 'directory') throw conflict(`Refused: '${shown}' is a directory; deletion is not recursive`);
        try {
          // unlink removes a link itself and never a directory, even if one was swapped in meanwhile.
          await unlink(target);
        } catch (error) {
          throw osFailure('Cannot delete file', shown, error);
        }
        return kind;
      });
    } catch (error) {
      if (error instanceof DeviceError) throw error;
      throw osFailure('Cannot delete file', shown, error);
    }
  }
}
