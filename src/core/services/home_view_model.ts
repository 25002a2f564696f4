import { ApkEntry } from '../models/apk_entry';
import { phoneFailureReason } from '../utils/failure_words';
import { FileSystem, type ScannedDirectory } from '../../platform/file_system';
import { PlatformError } from '../../platform/platform_error';
import { StorageDirectories } from '../../platform/storage_dirs';

const storageRoot = '/storage/emulated/0';
const apkSuffix = '.apk';

/** The standard public directories, in the order they are asked for and listed. */
const directoryKinds = ['alarms', 'dcim', 'documents', 'downloads', 'movies', 'music', 'notifications', 'pictures', 'podcasts', 'ringtones'] as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A directory that exists but could not be listed, with the reason in the user's words. */
export interface UnreadableDirectory {
  path: string;
  reason: string;
}

export interface ApkScan {
  entries: ApkEntry[];
  /** How many of the eleven directories could be listed. */
  listed: number;
  unreadable: UnreadableDirectory[];
}

/** Finds the APK files lying at the top level of shared storage and its standard directories. */
export class HomeViewModel {
  /** The entries whose path ends in ".apk", or `undefined` when the scan as a whole failed. */
  async getApkFiles(): Promise<ApkEntry[] | undefined> {
    try {
      return (await this.scanStorage()).entries;
    } catch (error) {
      console.debug(errorText(error));
      return undefined;
    }
  }

  /**
   * The scan with what it could not read. A directory that is not there is no failure (a phone
   * may lack some standard folders); one that is there and cannot be listed is reported.
   * Rejects when the directories themselves cannot be found out.
   */
  async scanStorage(): Promise<ApkScan> {
    const queries = directoryKinds.map((kind) => StorageDirectories.getDirectory({ kind }));
    // Each answer is read below, in order; a failure is handled there, not as an unhandled rejection.
    for (const query of queries) query.catch(() => undefined);

    const directories = [storageRoot];
    for (const query of queries) directories.push((await query).path ?? '');

    // The phone lists the eleven folders, keeps the ".apk" names and measures them in one request.
    let scanned: ScannedDirectory[];
    try {
      ({ directories: scanned } = await FileSystem.scanDirectories({ paths: directories, suffix: apkSuffix }));
    } catch (error) {
      // No folder could be listed: as when each listing fails, with the reason of the one request.
      console.debug(errorText(error));
      const code = error instanceof PlatformError ? error.code : 'failed';
      const reason = phoneFailureReason(error);
      return { entries: [], listed: 0, unreadable: code === 'not-found' ? [] : directories.map((path) => ({ path, reason })) };
    }
    const found: ApkEntry[] = [];
    const unreadable: UnreadableDirectory[] = [];
    let listed = 0;
    for (const directory of scanned) {
      if ('error' in directory) {
        // A directory that cannot be listed only shortens the list.
        console.debug(directory.error);
        const failure = new PlatformError(directory.code, directory.error);
        if (failure.code !== 'not-found') unreadable.push({ path: directory.path, reason: phoneFailureReason(failure) });
        continue;
      }
      listed += 1;
      for (const entry of directory.entries) if (entry.path.endsWith(apkSuffix)) found.push(new ApkEntry(entry.path));
    }
    return { entries: found, listed, unreadable };
  }
}
