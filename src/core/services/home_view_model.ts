import { ApkEntry } from '../models/apk_entry';
import { FileSystem } from '../../platform/file_system';
import { StorageDirectories } from '../../platform/storage_dirs';

const storageRoot = '/storage/emulated/0';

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

      const found: string[] = [];
      for (const directory of directories) {
        try {
          if (directory === '') throw new Error('Directory listing failed, path = \'\'');
          const { entries } = await FileSystem.listDirectory({ path: directory });
          found.push(...entries);
        } catch (error) {
          // A directory that cannot be listed only shortens the list.
          console.debug(errorText(error));
        }
      }
      return found.filter((path) => path.endsWith('.apk')).map((path) => new ApkEntry(path));
    } catch (error) {
      console.debug(errorText(error));
      return undefined;
    }
  }
}
