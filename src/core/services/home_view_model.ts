import { ApkEntry } from '../models/apk_entry';
import { phoneFailureReason } from '../utils/failure_words';
import { FileSystem } from '../../platform/file_system';
import { PlatformError } from '../../platform/platform_error';

export const STORAGE_ROOT = '/storage/emulated/0';
const apkSuffix = '.apk';
/**
 * Folder levels searched below the storage root: deep enough for the apps' own media folders
 * (Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/x.apk is level 6), bounded so
 * a deep tree cannot make the scan slow.
 */
export const APK_SCAN_DEPTH = 8;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A folder that exists but could not be read, with the reason in the user's words. */
export interface UnreadableDirectory {
  path: string;
  reason: string;
}

export interface ApkScan {
  /** In path order. */
  entries: ApkEntry[];
  unreadable: UnreadableDirectory[];
  /** The phone had more APK files than it answers at once: `entries` is not all of them. */
  truncated: boolean;
}

function byPath(a: ApkEntry, b: ApkEntry): number {
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}

/** Finds the APK files (any case of ".apk", regular files only) in shared storage and its sub-folders. */
export class HomeViewModel {
  /** The entries found, or `undefined` when the scan as a whole failed. */
  async getApkFiles(): Promise<ApkEntry[] | undefined> {
    try {
      return (await this.scanStorage()).entries;
    } catch (error) {
      console.debug(errorText(error));
      return undefined;
    }
  }

  /**
   * The scan with what it could not read. A folder gone between listing and reading is no
   * failure; one that is there and cannot be read is reported. Rejects when the storage root
   * itself cannot be read.
   */
  async scanStorage(): Promise<ApkScan> {
    const found = await FileSystem.findFiles({ root: STORAGE_ROOT, suffix: apkSuffix, maxDepth: APK_SCAN_DEPTH });
    const entries = found.files.map((file) => new ApkEntry(file.path, file.length, file.modifiedMillis)).sort(byPath);
    const unreadable: UnreadableDirectory[] = [];
    for (const folder of found.unreadable) {
      // A folder that cannot be read only shortens the list.
      console.debug(folder.error);
      if (folder.code === 'not-found') continue;
      unreadable.push({ path: folder.path, reason: phoneFailureReason(new PlatformError(folder.code, folder.error)) });
    }
    return { entries, unreadable, truncated: found.truncated };
  }
}
