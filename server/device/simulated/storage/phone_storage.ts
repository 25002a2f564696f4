import { constants } from 'node:fs';
import { lstat, open, opendir, realpath, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { STORAGE_ROOT, type EntryKind, type EntryStat, type StatAnswer } from '../../../../protocol/device';
import type { PhoneFoundFiles, StatRequestAnswer } from '../../../../phone/phone';
import type { ByteSource } from '../../../../phone/adb/apk/byte_source';
import { PhoneError, conflict, notFound, refused } from '../../../../phone/phone_error';
import { osCode, osFailure } from './os_failure';
import { namesDirectory, phoneSegments } from '../../../../phone/phone_path';
import { withPinnedFolder } from './pinned_folder';
import { kindOf } from './stat_batch';
import { StatWorkers } from './stat_workers';
import { WorkLimit } from './work_limit';

// Enough to keep the thread pool busy; few enough that one turn of the event loop finishes only a
// handful of them before it serves the other routes again.
const FILE_WORK_AT_ONCE = 8;
// One thread answers tens of thousands of paths a second, more than the app ever asks, and keeps
// a flood of stat batches to a small share of a machine that serves the backend too.
const STAT_THREADS = 1;
// Entries a scan reads before letting other requests in.

/**
 * The phone's shared storage, mapped onto a folder of the computer. Every operation stays inside
 * that folder: `..`, paths outside the storage root and links that lead out are refused, and
 * nothing ever follows the last component of a path that names a link.
 */
export class PhoneStorage {
  /** Every file operation of the phone's storage made on the main thread passes through this. */
  private readonly work = new WorkLimit(FILE_WORK_AT_ONCE);
  private readonly statThreads = new StatWorkers(STAT_THREADS);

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
    const storage = new PhoneStorage(real);
    // The user's first find or stat should not wait for the thread to start.
    storage.statThreads.warm();
    return storage;
  }

  /** Names below the storage root; refuses anything that does not stay below it. */
  segments(phonePath: unknown): string[] {
    return phoneSegments(phonePath);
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
      if (error instanceof PhoneError) throw error;
      throw osFailure('Directory listing failed', shown, error);
    }
    const base = this.phonePathOf(segments);
    return names.map((name) => `${base}/${name}`);
  }

  /** Kind and length of each path, in the order asked, read on the stat thread like a request. */
  async stat(phonePaths: readonly unknown[]): Promise<EntryStat[]> {
    const answer = await this.statRequest(Buffer.from(JSON.stringify({ paths: phonePaths })));
    if ('errorKind' in answer) throw new PhoneError(answer.errorKind, answer.message);
    return (JSON.parse(answer.json) as StatAnswer).stats;
  }

  /**
   * A whole stat request, from its raw body to its answer's JSON text, on a stat thread: parsing,
   * checking and writing thousands of paths is work the event loop must not do.
   */
  statRequest(body: Uint8Array): Promise<StatRequestAnswer> {
    return this.statThreads.runRequest(this.hostRoot, body);
  }

  /** Stops the stat threads. */
  async close(): Promise<void> {
    await this.statThreads.close();
  }

  /**
   * The regular files below `phonePath`, `maxDepth` folder levels deep, whose names end in
   * `suffix` in any case, found on the stat thread (see `findFiles`). Rejects only when the
   * folder itself cannot be read.
   */
  async findFiles(phonePath: unknown, suffix: string, maxDepth: number): Promise<PhoneFoundFiles> {
    if (phonePath === '') throw notFound(`Directory listing failed, path = '' (OS Error: No such file or directory, errno = 2)`);
    const segments = this.segments(phonePath);
    const answer = await this.statThreads.runFind(this.hostRoot, { rootPath: phonePath as string, segments, suffix, maxDepth });
    if ('failure' in answer) throw new PhoneError(answer.failure.kind, answer.failure.message);
    return answer.found;
  }

  /**
   * Runs `work` over the bytes of the regular file `phonePath`, read by ranges through a handle
   * opened in the checked folder without following a link; a folder, a link or anything else
   * that is not a regular file is refused, a missing file is not found.
   */
  async readFile<T>(phonePath: unknown, work: (source: ByteSource) => Promise<T>): Promise<T> {
    const segments = this.segments(phonePath);
    const shown = phonePath as string;
    const what = 'Cannot open file';
    if (segments.length === 0 || namesDirectory(shown)) throw conflict(`Refused: '${shown}' is a directory, not a file`);
    const parent = await this.realParent(segments, shown, what);
    const name = segments[segments.length - 1];
    const changed = () => refused(`Refused: '${shown}' changed while it was read`);
    try {
      return await withPinnedFolder(parent, changed, async (entry) => {
        let handle: FileHandle;
        try {
          // Never through a link, and never waiting on a pipe that has no writer.
          handle = await this.work.run(() => open(entry(name), constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK));
        } catch (error) {
          // O_NOFOLLOW answers a link with ELOOP.
          if (osCode(error) === 'ELOOP') throw conflict(`Refused: '${shown}' is a link, not a file`);
          throw osFailure(what, shown, error);
        }
        try {
          const stats = await handle.stat();
          if (stats.isDirectory()) throw conflict(`Refused: '${shown}' is a directory, not a file`);
          if (!stats.isFile()) throw conflict(`Refused: '${shown}' is not a regular file`);
          return await work(this.fileSource(handle, stats.size));
        } finally {
          await handle.close();
        }
      });
    } catch (error) {
      if (error instanceof PhoneError) throw error;
      throw osFailure(what, shown, error);
    }
  }

  /** Ranges of an open file, each read in full but past its end. */
  private fileSource(handle: FileHandle, size: number): ByteSource {
    return {
      size,
      read: async (offset, length) => {
        const wanted = Math.max(0, Math.min(length, size - offset));
        const bytes = new Uint8Array(wanted);
        let got = 0;
        while (got < wanted) {
          const { bytesRead } = await this.work.run(() => handle.read(bytes, got, wanted - got, offset + got));
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        return bytes.subarray(0, got);
      },
    };
  }

  /** Removes one file or link (the link itself, never what it points to). Directories are refused. */
  async delete(phonePath: unknown): Promise<EntryKind> {
    const segments = this.segments(phonePath);
    const shown = phonePath as string;
    if (segments.length === 0 || namesDirectory(shown)) throw conflict(`Refused: '${shown}' is a directory; deletion is not recursive`);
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
      if (error instanceof PhoneError) throw error;
      throw osFailure('Cannot delete file', shown, error);
    }
  }
}
