import type { EntryStat } from '../../../protocol/device';

export type { EntryKind, EntryStat } from '../../../protocol/device';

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

export interface DeleteEntryOptions {
  path: string;
}

export type DeleteEntryResult = Record<string, never>;

export interface FileSystemPlugin {
  /** Rejects with the phone's error text when the directory cannot be listed. */
  listDirectory(options: ListDirectoryOptions): Promise<ListDirectoryResult>;
  /** Kind and length of many entries in one request. */
  stat(options: StatOptions): Promise<StatResult>;
  /** Deletes one file or link (never recursively, never what a link points to); rejects on failure. */
  deleteEntry(options: DeleteEntryOptions): Promise<DeleteEntryResult>;
}
