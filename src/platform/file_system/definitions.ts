import type { EntryStat, FoundFile } from '../../../protocol/device';
import type { PlatformErrorCode } from '../platform_error';

export type { EntryKind, EntryStat, FoundFile } from '../../../protocol/device';


export interface ListDirectoryOptions {
  path: string;
}

export interface ListDirectoryResult {
  /** Absolute paths of the immediate entries, in the file system's order; links are not followed. */
  entries: string[];
}

export interface StatOptions {
  paths: string[];
}

export interface StatResult {
  /** One per asked path, in the same order. `length` is 0 for anything but a regular file. */
  stats: EntryStat[];
}

export interface FindFilesOptions {
  root: string;
  /** Compared without regard to case. */
  suffix: string;
  /** Folder levels read below `root` (0: `root` alone). */
  maxDepth: number;
}

/** A folder the find could not read, with the platform's code for why. */
export interface UnreadableFolder {
  path: string;
  error: string;
  code: PlatformErrorCode;
}

export interface FindFilesResult {
  /** Regular files only, in no particular order. */
  files: FoundFile[];
  unreadable: UnreadableFolder[];
  /** The phone stopped at its limit: more files were there. */
  truncated: boolean;
}

export interface ReadApkFilesOptions {
  paths: string[];
}

/** What one APK file is: `icon` a data: URL when the APK has one. */
export type ApkFileInfo =
  | { path: string; kind: 'apk'; packageName: string; versionCode: number | null; versionName: string | null; label: string | null; icon: string | null }
  | { path: string; kind: 'damaged' }
  | { path: string; kind: 'unreadable'; error: string; code: PlatformErrorCode };

export interface ReadApkFilesResult {
  /** One per asked path, in order. */
  files: ApkFileInfo[];
}

export interface DeleteEntryOptions {
  path: string;
}

export type DeleteEntryResult = Record<string, never>;

export interface FileSystemPlugin {
  /** Rejects with the phone's error text when the directory cannot be listed. */
  listDirectory(options: ListDirectoryOptions): Promise<ListDirectoryResult>;
  /** Kind and length of many entries in one request. */
  stat(options: StatOptions): Promise<StatResult>;
  /** Finds regular files by name ending under a folder, to a depth, in one request. Rejects when `root` cannot be read. */
  findFiles(options: FindFilesOptions): Promise<FindFilesResult>;
  /** Reads what each APK file is (package, version, label, icon), any number of paths. */
  readApkFiles(options: ReadApkFilesOptions): Promise<ReadApkFilesResult>;
  /** Deletes one file or link (never recursively, never what a link points to); rejects on failure. */
  deleteEntry(options: DeleteEntryOptions): Promise<DeleteEntryResult>;
}
