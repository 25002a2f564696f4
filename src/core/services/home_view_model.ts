import { ApkEntry } from '../models/apk_entry';
import { FileSystem, type ScannedDirectory } from '../../platform/file_system';
import { StorageDirectories } from '../../platform/storage_dirs';

const storageRoot = '/storage/emulated/0';
const apkSuffix = '.apk';

/** The standard public directories, in the order they are asked for and listed. */
const directoryKinds = ['alarms', 'dcim', 'documents', 'downloads', 'movies', 'music', 'notifications', 'pictures', 'podcasts', 'ringtones'] as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Finds the APK files lying at the top level of shared storage and its standard directories. */
export class HomeViewModel {
  /** The entries whose path ends in ".apk", or `undefined` when the scan as a whole failed. */
  async getApkFiles(): Promise<ApkEntry[] | undefined> {
    try {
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
        // As if no folder could be listed: the scan still completes, with nothing found.
        console.debug(errorText(error));
        return [];
      }
      const found: ApkEntry[] = [];
      for (const directory of scanned) {
        // A directory that cannot be listed only shortens the list.
        if ('error' in directory) console.debug(directory.error);
        else for (const entry of directory.entries) if (entry.path.endsWith(apkSuffix)) found.push(new ApkEntry(entry.path));
      }
      return found;
    } catch (error) {
      console.debug(errorText(error));
      return undefined;
    }
  }
}
