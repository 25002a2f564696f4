import type { StorageDirectoryKind } from '../../../protocol/device';

export type { StorageDirectoryKind } from '../../../protocol/device';
export { STORAGE_DIRECTORY_KINDS } from '../../../protocol/device';

export interface GetDirectoryOptions {
  kind: StorageDirectoryKind;
}

export interface GetDirectoryResult {
  /** Absolute path of the standard shared-storage directory, or null when the phone has none. */
  path: string | null;
}

export interface StorageDirectoriesPlugin {
  getDirectory(options: GetDirectoryOptions): Promise<GetDirectoryResult>;
}
