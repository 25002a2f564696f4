import { ApkEntry } from '../models/apk_entry';
import { phoneFailureReason } from '../utils/failure_words';
import { FileSystem } from '../../platform/file_system';
import { PlatformError } from '../../platform/platform_error';
import { StorageDirectories } from '../../platform/storage_dirs';

const storageRoot = '/storage/emulated/0';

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

    const found: string[] = [];
    const unreadable: UnreadableDirectory[] = [];
    let listed = 0;
    for (const directory of directories) {
      try {
        if (directory === '') throw new PlatformError('not-found', "Directory listing failed, path = ''");
        const { entries } = await FileSystem.listDirectory({ path: directory });
        found.push(...entries);
        listed += 1;
      } catch (error) {
        // A directory that cannot be listed only shortens the list.
        console.debug(errorText(error));
        if (!(error instanceof PlatformError && error.code === 'not-found')) unreadable.push({ path: directory, reason: phoneFailureReason(error) });
      }
    }
    return { entries: found.filter((path) => path.endsWith('.apk')).map((path) => new ApkEntry(path)), listed, unreadable };
  }
}
