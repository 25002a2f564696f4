import type { DeviceProfile, EntryKind, EntryStat, PackageSizeBreakdown, PhoneConnectionState, ScannedDirectory, WireApplication } from '../../../protocol/device';
import type { StorageVolumeAnswer } from '../../../protocol/storage_volume';
import type { AppFilter } from '../device_store';
import type { StatRequestAnswer } from '../stat_request';

/** One installed package as a phone reports it; `icon` is PNG bytes when asked for and known. */
export interface PhoneApp extends Omit<WireApplication, 'icon'> {
  icon: Buffer | null;
}

/** Where a package's bytes lie, as Android's storage statistics split them (data holds the cache). */
export type PackageSizes = PackageSizeBreakdown;

export type UninstallOutcome = { removed: true } | { removed: false; reason: string };

export interface PhoneConnection {
  state: PhoneConnectionState;
  /** Serials of the phones the adb server sees, when that matters to the user. */
  serials: string[];
  /** A sentence for the user in place of the state's own, when more is known. */
  note?: string;
}

/**
 * A phone behind the device routes: the simulated one or a real one over adb. Storage paths are
 * phone paths (`/storage/emulated/0/...`); each implementation confines them itself.
 */
export interface Phone {
  readonly kind: 'simulated' | 'adb';
  connection(): PhoneConnection;
  /** Called after every change of `connection()`. Returns the unsubscribe function. */
  onConnectionChange(listener: () => void): () => void;

  profile(): Promise<DeviceProfile>;
  listApps(filter: AppFilter): Promise<PhoneApp[]>;
  getApp(packageName: string): Promise<PhoneApp | undefined>;
  /** App + data bytes; undefined for a package that is not installed. */
  sizeOf(packageName: string): Promise<number | undefined>;
  sizesOf(packageName: string): Promise<PackageSizes | undefined>;
  permissionsOf(packageName: string): Promise<string[] | undefined>;
  uninstall(packageName: string): Promise<UninstallOutcome>;
  /** Whether the all-files access permission is granted to the app. */
  allFilesAccess(): boolean | undefined;

  list(phonePath: unknown): Promise<string[]>;
  stat(phonePaths: readonly unknown[]): Promise<EntryStat[]>;
  /**
   * A whole stat request, from its raw body to its answer, for a phone that answers it off the
   * event loop; the routes read the body and call `stat` for a phone without it.
   */
  statRequest?(body: Uint8Array): Promise<StatRequestAnswer>;
  /** Lists each folder one level deep, keeps the names ending in `suffix` and reads their kind and length. */
  scan(phonePaths: readonly string[], suffix: string): Promise<ScannedDirectory[]>;
  delete(phonePath: unknown): Promise<EntryKind>;
  /** The phone's own totals for its data volume; undefined when it gives none. */
  storageVolume?(): Promise<StorageVolumeAnswer | undefined>;

  close(): Promise<void>;
}
