import type { StorageVolumeAnswer } from '../protocol/storage_volume';
import type { DeviceProfile, EntryKind, EntryStat, FoundFile, PackageSizeBreakdown, PhoneConnectionState, PhoneLogEntry, WireApplication } from '../protocol/device';
import type { PhoneErrorKind } from './phone_error';

/** One installed package as a phone reports it; `icon` is PNG (or WebP) bytes when asked for and known. */
export interface PhoneApp extends Omit<WireApplication, 'icon' | 'iconKey'> {
  icon: Uint8Array | null;
  /**
   * The phone's own name for `icon`, where it gives one: its bytes are then made only once they
   * are read, and hosts name the icon by this rather than by hashing them (as they do without one).
   */
  iconKey?: string | null;
}

/** Which packages a listing answers. */
export interface AppFilter {
  excludeSystemApps: boolean;
  onlyAppsWithLaunchIntent: boolean;
  withIcon: boolean;
}

/** Where a package's bytes lie, as Android's storage statistics split them (data holds the cache). */
export type PackageSizes = PackageSizeBreakdown;

/**
 * Why a package was not removed: it was not there; the phone refused (its own words in `reason`);
 * or the connection went before the phone could tell, and once back the phone still had it.
 */
export type UninstallRefusal = 'notInstalled' | 'refused' | 'disconnected';

export type UninstallOutcome = { removed: true } | { removed: false; refusal: UninstallRefusal; reason: string };

/** A stat request's answer: the JSON text of `{ stats }`, or why the request was refused. */
export type StatRequestAnswer = { json: string } | { errorKind: PhoneErrorKind; message: string };

/** A find's result: what it kept, the folders it could not read, and whether it stopped at the limit. */
export interface PhoneFoundFiles {
  files: FoundFile[];
  unreadable: { path: string; error: string; errorKind: PhoneErrorKind }[];
  truncated: boolean;
}

/** An APK file as its own bytes tell, or a file that is not a readable APK. */
export type PhoneApkFile =
  | { kind: 'apk'; packageName: string; versionCode: number | null; versionName: string | null; label: string | null; icon: Uint8Array | null }
  | { kind: 'damaged' };

export interface PhoneConnection {
  state: PhoneConnectionState;
  /** Serials of the phones the adb server sees, when that matters to the user. */
  serials: string[];
  /** A sentence for the user in place of the state's own, when more is known. */
  note?: string;
}

/**
 * A phone: the simulated one, a real one over an adb server, or (in the page) one over USB.
 * Storage paths are phone paths (`/storage/emulated/0/...`); each implementation confines them
 * itself. Failures are `PhoneError`s, whose kind the host maps to its own answer.
 */
export interface Phone {
  /** Which phone this is, as the connection answer names it. */
  readonly kind: 'simulated' | 'adb';
  connection(): PhoneConnection;
  /** Called after every change of `connection()`. Returns the unsubscribe function. */
  onConnectionChange(listener: () => void): () => void;
  /**
   * For a phone that reads labels and icons after a listing is answered: called with each app,
   * as a listing would now give it, once its label and icon were read, and with null when the
   * reading ends. Returns the unsubscribe.
   */
  onAppRead?(listener: (app: PhoneApp | null) => void): () => void;
  /** Whether labels and icons of listed apps are still being read (`onAppRead` is called with null when that ends). */
  readingApps?(): boolean;

  profile(): Promise<DeviceProfile>;
  listApps(filter: AppFilter): Promise<PhoneApp[]>;
  getApp(packageName: string): Promise<PhoneApp | undefined>;
  /** App + data bytes; undefined for a package that is not installed. */
  sizeOf(packageName: string): Promise<number | undefined>;
  /**
   * What `sizeOf` answers for the listed packages the phone measured with the last listing itself
   * (asking for none of them costs the phone anything); packages not in it are asked one by one.
   */
  listedSizes?(): ReadonlyMap<string, number>;
  sizesOf(packageName: string): Promise<PackageSizes | undefined>;
  permissionsOf(packageName: string): Promise<string[] | undefined>;
  uninstall(packageName: string): Promise<UninstallOutcome>;
  /** Whether Clearo holds the all-files access permission on this phone. */
  allFilesAccess(): Promise<boolean>;
  /** Asks for the permission to be `granted` or not; answers what holds afterwards. */
  setAllFilesAccess(granted: boolean): Promise<boolean>;
  /** The commands run on the phone, newest first; undefined for a phone that runs none. */
  phoneLog(): PhoneLogEntry[] | undefined;

  list(phonePath: unknown): Promise<string[]>;
  stat(phonePaths: readonly unknown[]): Promise<EntryStat[]>;
  /**
   * The regular files under `root`, `maxDepth` folder levels deep, whose names end in `suffix` in
   * any case; links are not followed, folders that cannot be read are reported, not fatal.
   * Rejects only when `root` itself cannot be read.
   */
  findFiles(root: string, suffix: string, maxDepth: number): Promise<PhoneFoundFiles>;
  /** Reads what an APK file is; rejects (a `PhoneError`) when it is not a regular file or cannot be read. */
  readApkFile(phonePath: string): Promise<PhoneApkFile>;
  delete(phonePath: unknown): Promise<EntryKind>;
  /** The phone's own totals for its data volume; undefined when it gives none. */
  storageVolume?(): Promise<StorageVolumeAnswer | undefined>;
  /**
   * A whole stat request, from its raw body (`{ paths }` as JSON) to its answer, for a phone that
   * answers it off the host's event loop; the host reads the body and calls `stat` for a phone
   * without it.
   */
  statRequest?(body: Uint8Array): Promise<StatRequestAnswer>;

  close(): Promise<void>;
}
