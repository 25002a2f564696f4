import { lstatSync, opendirSync, realpathSync, type Dir, type Dirent } from 'node:fs';
import { lstat, opendir, realpath, unlink } from 'node:fs/promises';
import path from 'node:path';
import { STORAGE_ROOT, type EntryKind, type EntryStat, type ScannedDirectory } from '../../protocol/device';
import { DeviceError, conflict, notFound, refused } from './device_error';
import { osCode, osFailure } from './os_failure';
import { withPinnedFolder } from './pinned_folder';

const ROOT_SEGMENTS = STORAGE_ROOT.split('/').filter(Boolean);
const MAX_PATH = 4096;
// Entries a scan reads before letting other requests in.
const SCAN_SLICE = 4096;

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
      real = await realpath(path.join(this.hostRoot, ...segments.slice(0, -1)));
    } catch (error) {
      throw osFailure(what, phonePath, error);
    }
    if (!this.inside(real)) throw refused(`Refused: '${phonePath}' leads outside shared storage`);
    return real;
  }

  /** The real folder a listing reads, checked to lie inside the storage. */
  private async listedFolder(phonePath: unknown): Promise<{ segments: string[]; real: string; again: () => Promise<string> }> {
    if (phonePath === '') throw notFound(`Directory listing failed, path = '' (OS Error: No such file or directory, errno = 2)`);
    const segments = this.segments(phonePath);
    const shown = phonePath as string;
    const resolve = async () => {
      let real: string;
      try {
        real = await realpath(path.join(this.hostRoot, ...segments));
      } catch (error) {
        throw osFailure('Directory listing failed', shown, error);
      }
      if (!this.inside(real)) throw refused(`Refused: '${shown}' leads outside shared storage`);
      return real;
    };
    return { segments, real: await resolve(), again: resolve };
  }

  /** As `listedFolder`, resolved at once: a scan resolves many folders and each hop would cost more than the work. */
  private listedFolderSync(phonePath: string): { segments: string[]; real: string; again: () => string } {
    if (phonePath === '') throw notFound(`Directory listing failed, path = '' (OS Error: No such file or directory, errno = 2)`);
    const segments = this.segments(phonePath);
    const resolve = () => {
      let real: string;
      try {
        real = realpathSync.native(path.join(this.hostRoot, ...segments));
      } catch (error) {
        throw osFailure('Directory listing failed', phonePath, error);
      }
      if (!this.inside(real)) throw refused(`Refused: '${phonePath}' leads outside shared storage`);
      return real;
    };
    return { segments, real: resolve(), again: resolve };
  }

  async list(phonePath: unknown): Promise<string[]> {
    const { segments, real, again } = await this.listedFolder(phonePath);
    const shown = phonePath as string;
    const names: string[] = [];
    try {
      // opendir hands names out in the file system's own order (readdir sorts them).
      const dir = await opendir(real, { bufferSize: 256 });
      for await (const entry of dir) names.push(entry.name);
    } catch (error) {
      throw osFailure('Directory listing failed', shown, error);
    }
    // A link swapped in while listing would have shown another folder: answer nothing then.
    if ((await again()) !== real) throw refused(`Refused: '${shown}' changed while it was listed`);
    const base = this.phonePathOf(segments);
    return names.map((name) => `${base}/${name}`);
  }

  async stat(phonePaths: readonly unknown[]): Promise<EntryStat[]> {
    const parsed = phonePaths.map((p) => ({ phonePath: p as string, segments: this.segments(p) }));
    const parents = new Map<string, Promise<string | null>>();
    const parentOf = (segments: readonly string[], phonePath: string) => {
      const key = segments.slice(0, -1).join('/');
      let found = parents.get(key);
      if (!found) {
        found = this.realParent(segments, phonePath, 'Cannot stat').catch((error: unknown) => {
          if (error instanceof DeviceError && error.statusCode === 404) return null;
          throw error;
        });
        parents.set(key, found);
      }
      return found;
    };
    const out: EntryStat[] = [];
    const batch = 256;
    for (let i = 0; i < parsed.length; i += batch) {
      const part = parsed.slice(i, i + batch).map(async ({ phonePath, segments }): Promise<EntryStat> => {
        if (segments.length === 0) return { path: phonePath, kind: 'directory', length: 0 };
        const parent = await parentOf(segments, phonePath);
        if (parent === null) return { path: phonePath, kind: 'missing', length: 0 };
        try {
          const stats = await lstat(path.join(parent, segments[segments.length - 1]));
          const kind = kindOf(stats);
          return { path: phonePath, kind, length: kind === 'file' ? stats.size : 0 };
        } catch (error) {
          if (osCode(error) === 'ENOENT' || osCode(error) === 'ENOTDIR') return { path: phonePath, kind: 'missing', length: 0 };
          throw osFailure('Cannot stat', phonePath, error);
        }
      });
      out.push(...(await Promise.all(part)));
    }
    return out;
  }

  /**
   * Lists each folder one level deep, keeps the entries whose name ends in `suffix` and reads
   * their kind and length: a scan in one pass on the phone. A folder that cannot be listed
   * answers its error text; the others are still scanned.
   */
  async scan(phonePaths: readonly string[], suffix: string): Promise<ScannedDirectory[]> {
    const out: ScannedDirectory[] = [];
    for (const phonePath of phonePaths) {
      try {
        out.push({ path: phonePath, entries: await this.scanFolder(phonePath, suffix) });
      } catch (error) {
        if (!(error instanceof DeviceError)) throw error;
        out.push({ path: phonePath, error: error.message, statusCode: error.statusCode });
      }
    }
    return out;
  }

  /**
   * One folder of a scan. Read in synchronous slices (an asynchronous read per entry costs
   * several times as much), giving other requests their turn between slices.
   */
  private async scanFolder(phonePath: string, suffix: string): Promise<EntryStat[]> {
    const { segments, real, again } = this.listedFolderSync(phonePath);
    const base = this.phonePathOf(segments);
    const found: EntryStat[] = [];
    let dir: Dir | undefined;
    try {
      dir = opendirSync(real, { bufferSize: 4096 });
      for (let read = 0; ; read++) {
        if (read > 0 && read % SCAN_SLICE === 0) await new Promise((resolve) => setImmediate(resolve));
        const entry = dir.readSync();
        if (entry === null) break;
        if (!entry.name.endsWith(suffix)) continue;
        found.push(this.scannedEntry(real, entry, `${base}/${entry.name}`));
      }
    } catch (error) {
      if (error instanceof DeviceError) throw error;
      throw osFailure('Directory listing failed', phonePath, error);
    } finally {
      dir?.closeSync();
    }
    if (again() !== real) throw refused(`Refused: '${phonePath}' changed while it was listed`);
    return found;
  }

  /** Kind and length of one listed entry; a link is reported as a link, never followed. */
  private scannedEntry(realFolder: string, entry: Dirent, phonePath: string): EntryStat {
    // Only regular files need their length; the listing already tells the other kinds.
    if (!entry.isFile()) return { path: phonePath, kind: kindOf(entry), length: 0 };
    try {
      const stats = lstatSync(path.join(realFolder, entry.name));
      const kind = kindOf(stats);
      return { path: phonePath, kind, length: kind === 'file' ? stats.size : 0 };
    } catch (error) {
      if (osCode(error) === 'ENOENT') return { path: phonePath, kind: 'missing', length: 0 };
      throw osFailure('Cannot stat', phonePath, error);
    }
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
