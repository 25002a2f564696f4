/**
 * Wire of the simulated phone (the device host), served under `/device`.
 *
 * Every request carries the per-run token in `x-clearo-device-token` (see `./development`).
 * Refusals and failures answer a 4xx/5xx status with `DeviceErrorBody`.
 */

export const DEVICE_PREFIX = '/device';

/** Route paths relative to `DEVICE_PREFIX` (the server registers these, the client prefixes them). */
export const DeviceRoute = {
  /** GET -> `DeviceProfile` */
  profile: '/profile',
  /**
   * GET ?excludeSystemApps&withIcon&onlyAppsWithLaunchIntent&iconKeys (booleans) -> `InstalledAppsAnswer`.
   * With `iconKeys` the icons are not inlined: each record names its icon by `iconKey` instead.
   */
  apps: '/apps',
  /** POST `AppIconsBody` -> `AppIconsAnswer`: the icon keys and addresses of several packages, answered in order */
  appIcons: '/apps/icons',
  /**
   * GET -> the icon's PNG bytes (image/png), cacheable for good: the address names the content.
   * 404 once the package is gone or its icon has another key. Use `appIconPath`.
   */
  appIcon: '/apps/icon/:packageName/:iconKey',
  /** POST `UninstallRequestsBody` -> `UninstallRequestsAnswer`: several uninstall requests, answered in order */
  uninstallRequests: '/apps/uninstall-requests',
  /** POST `UninstallsBody` -> `UninstallsAnswer`: several decisions, answered in order */
  uninstalls: '/apps/uninstalls',
  /** POST `UninstallRequestBody` -> `UninstallRequestAnswer`; 404 for a package that is not installed */
  uninstallRequest: '/apps/uninstall-request',
  /** POST `UninstallBody` -> `UninstallAnswer`; 404 for a package that is not installed */
  uninstall: '/apps/uninstall',
  /** POST `MethodCallBody` -> `MethodCallAnswer` (always 200 once the call reached the channel) */
  channelInvoke: '/channels/invoke',
  /** POST `MethodCallBatchBody` -> `MethodCallBatchAnswer`: several calls, answered in order */
  channelInvokeBatch: '/channels/invoke-batch',
  /** GET -> `StorageDirectoriesAnswer` */
  storageDirectories: '/storage/directories',
  /** POST `ListDirectoryBody` -> `ListDirectoryAnswer` */
  fsList: '/fs/list',
  /** POST `StatBody` -> `StatAnswer` */
  fsStat: '/fs/stat',
  /**
   * POST `FindFilesBody` -> `FindFilesAnswer`: the regular files under a folder, to a depth, whose
   * names end in a suffix in any case; links are never followed.
   */
  fsFind: '/fs/find',
  /** POST `ApkFilesBody` -> `ApkFilesAnswer`: what each APK file is, read from the file itself, answered in order */
  fsApkFiles: '/fs/apk-files',
  /** POST `DeleteEntryBody` -> `DeleteEntryAnswer` (files and links only; a link itself is removed) */
  fsDelete: '/fs/delete',
  /** GET -> `PermissionStatus`; PUT `PermissionStatus` (the settings page's switch) -> `PermissionStatus` */
  manageStoragePermission: '/permissions/manage-external-storage',
  /** POST (no body) -> `PermissionRequestAnswer`; records that the app asked */
  manageStoragePermissionRequest: '/permissions/manage-external-storage/request',
  /** GET -> `DeviceSettings`; PUT `Partial<DeviceSettings>` -> `DeviceSettings` */
  settings: '/settings',
  /** GET ?after&limit (`SystemLogQuery`) -> `SystemLogAnswer`, one page; POST `SystemLogBody` -> `SystemLogEntry`; DELETE -> `{}` */
  systemLog: '/system-log',
  /** GET ?after=N -> `PhoneConnectionAnswer`; with `after`, answers once the version differs from N (or after a while) */
  connection: '/connection',
  /** GET ?after=SEQ -> `PhoneLogAnswer`: the adb commands the host ran, newest first */
  phoneLog: '/phone-log',
  /** GET ?after=N -> `AppReadsAnswer`: labels and icons read since version N, held until there is one (or a while) */
  appReads: '/apps/reads',
} as const;

export type DeviceRoutePath = (typeof DeviceRoute)[keyof typeof DeviceRoute];

export function devicePath(route: DeviceRoutePath): string {
  return DEVICE_PREFIX + route;
}

export interface DeviceErrorBody {
  statusCode: number;
  error: string;
  message: string;
}

export interface DeviceProfile {
  release: string;
  sdkInt: number;
  model: string;
  manufacturer: string;
  locale: string;
}

/** Android's declared application categories. */
export type ApplicationCategory = 'audio' | 'game' | 'image' | 'maps' | 'news' | 'productivity' | 'social' | 'video' | 'undefined';

export interface InstalledAppsQuery {
  excludeSystemApps: boolean;
  withIcon: boolean;
  onlyAppsWithLaunchIntent: boolean;
  /** With `withIcon`: name each icon by key instead of inlining it. */
  iconKeys?: boolean;
}

/** The listing's path with its query, as every caller writes it (the page's head asks it early). */
export function installedAppsPath(query: InstalledAppsQuery): string {
  const params = new URLSearchParams({
    excludeSystemApps: String(query.excludeSystemApps),
    withIcon: String(query.withIcon),
    onlyAppsWithLaunchIntent: String(query.onlyAppsWithLaunchIntent),
  });
  if (query.withIcon && query.iconKeys) params.set('iconKeys', 'true');
  return `${devicePath(DeviceRoute.apps)}?${params}`;
}

/** Most items one batch request may carry; callers split longer work. */
export const DEVICE_BATCH_LIMIT = 5000;

/** One installed application; times in ms since the epoch, `icon` a base64 PNG when asked for. */
export interface WireApplication {
  appName: string;
  packageName: string;
  versionName: string | null;
  versionCode: number;
  installTimeMillis: number;
  updateTimeMillis: number;
  apkFilePath: string;
  dataDir: string;
  systemApp: boolean;
  category: ApplicationCategory;
  enabled: boolean;
  icon: string | null;
  /** Set instead of `icon` when the listing was asked with `iconKeys`: changes whenever the icon does. */
  iconKey?: string | null;
}

export interface AppIconsBody {
  packageNames: string[];
}

/** One package's icon: its current key and the address of its PNG, both null when the package has none (or is gone). */
export interface AppIconAnswer {
  packageName: string;
  iconKey: string | null;
  /** `appIconPath(packageName, iconKey)`. */
  url: string | null;
}

/** Where a package's icon of a given key is served, as an image (see `DeviceRoute.appIcon`). */
export function appIconPath(packageName: string, iconKey: string): string {
  return `${DEVICE_PREFIX}/apps/icon/${encodeURIComponent(packageName)}/${encodeURIComponent(iconKey)}`;
}

export interface AppIconsAnswer {
  icons: AppIconAnswer[];
}

export interface InstalledAppsAnswer {
  apps: WireApplication[];
  /** The phone goes on reading labels and icons of listed apps; `DeviceRoute.appReads` gives them. */
  reading?: boolean;
  /** "getSize" answers of listed packages, by package name, the phone measured with the listing. */
  sizes?: Record<string, number>;
}

/** A label and icon read from a listed app's APK after the listing was answered. */
export interface AppRead {
  packageName: string;
  /** The build it was read from: a row of another build keeps what it has. */
  versionCode: number;
  appName: string;
  /** Names the icon as a listing's `iconKey` does; null when the APK gave none. */
  iconKey: string | null;
}

export interface AppReadsAnswer {
  /** Hand it back as `after` to wait for the next reads. */
  version: number;
  reads: AppRead[];
  /** False once the phone has nothing left to read. */
  reading: boolean;
}

export interface UninstallRequestBody {
  packageName: string;
}

/** What the phone's confirmation shows; `autoConfirm` mirrors the `autoConfirmUninstall` setting. */
export interface UninstallRequestAnswer {
  packageName: string;
  appName: string;
  icon: string | null;
  autoConfirm: boolean;
}

/** `ok` and `cancel` are the user's answer in the confirmation; `auto` means it was skipped by the setting. */
export type UninstallDecision = 'ok' | 'cancel' | 'auto';

export interface UninstallBody {
  packageName: string;
  decision: UninstallDecision;
}

export interface UninstallAnswer {
  uninstalled: boolean;
}

/** One item of a batch: its answer, or the status and message the single request would have failed with. */
export type BatchOutcome<T> = { status: 'ok'; answer: T } | { status: 'error'; statusCode: number; message: string };

export interface UninstallRequestsBody {
  packageNames: string[];
}

/** As `UninstallRequestAnswer`, the icon named by key (fetch it from `appIcons` when a dialog shows it). */
export interface BatchUninstallRequestAnswer {
  packageName: string;
  appName: string;
  iconKey: string | null;
  autoConfirm: boolean;
}

export interface UninstallRequestsAnswer {
  results: BatchOutcome<BatchUninstallRequestAnswer>[];
}

export interface UninstallsBody {
  decisions: UninstallBody[];
}

export interface UninstallsAnswer {
  results: BatchOutcome<UninstallAnswer>[];
}

export const NATIVE_CHANNEL = 'com.clearo/native';

/** Methods of the app's native channel; each takes `{ packageName }`. */
export const NativeMethod = {
  /** -> number: the package's size in bytes as Android's Settings shows it, `appBytes + dataBytes`. */
  getSize: 'getSize',
  /** -> string[]: the permissions the package requests. */
  getPermissions: 'getPermissions',
  /** -> `PackageSizeBreakdown`. */
  getSizeBreakdown: 'getSizeBreakdown',
} as const;

export type NativeMethodName = (typeof NativeMethod)[keyof typeof NativeMethod];

/**
 * One package's storage, in bytes, as Android's `StorageStats` reports it: `appBytes` the code
 * (APKs, libraries), `dataBytes` the user data *including* the cache, `cacheBytes` the cache
 * alone. The package's size is `appBytes + dataBytes`; the cache is never counted twice.
 */
export interface PackageSizeBreakdown {
  appBytes: number;
  dataBytes: number;
  cacheBytes: number;
}

export interface MethodCallBody {
  channel: string;
  method: string;
  arguments?: Record<string, unknown> | null;
}

/** The standard method-call envelope: a result, a coded error, or no handler for the method. */
export type MethodCallAnswer =
  | { status: 'success'; result: unknown }
  | { status: 'error'; code: string; message: string | null; details: unknown }
  | { status: 'notImplemented' };

export interface MethodCallBatchBody {
  calls: MethodCallBody[];
}

export interface MethodCallBatchAnswer {
  answers: MethodCallAnswer[];
}

export const STORAGE_ROOT = '/storage/emulated/0';

export const STORAGE_DIRECTORY_KINDS = [
  'alarms',
  'dcim',
  'documents',
  'downloads',
  'movies',
  'music',
  'notifications',
  'pictures',
  'podcasts',
  'ringtones',
] as const;

export type StorageDirectoryKind = (typeof STORAGE_DIRECTORY_KINDS)[number];

export interface StorageDirectoriesAnswer {
  /** Absolute phone path per kind; null when the phone has none for it. */
  directories: Record<StorageDirectoryKind, string | null>;
}

export interface ListDirectoryBody {
  path: string;
}

/** Absolute phone paths of the immediate entries, in the order the file system lists them. */
export interface ListDirectoryAnswer {
  entries: string[];
}

/** More paths than a stat request may carry (answered 413); the app never holds this many APK files. */
export const MAX_STAT_PATHS = 20_000;

export interface StatBody {
  paths: string[];
}

/** `other` is a special file (pipe, socket, device): not a regular file. */
export type EntryKind = 'file' | 'directory' | 'link' | 'missing' | 'other';

/**
 * `length` is the byte length for a file, 0 for every other kind. Links are not followed. A path
 * that cannot name an entry (a name too long, too many links on the way) is `missing` with the
 * phone's own wording of why in `error`; the other paths of the batch are answered as usual.
 */
export interface EntryStat {
  path: string;
  kind: EntryKind;
  length: number;
  error?: string;
}

export interface StatAnswer {
  stats: EntryStat[];
}

/** Deepest folder level a find may be asked for (the folder asked is level 0). */
export const FIND_MAX_DEPTH = 16;
/** Most files one find answers; `truncated` tells that more were there. */
export const FIND_FILES_LIMIT = 10_000;

export interface FindFilesBody {
  /** The folder to search (a phone path). */
  root: string;
  /** A name ending, compared without regard to case (".apk" finds "Backup.APK"). */
  suffix: string;
  /** Folder levels read below `root`: 0 reads `root` alone. At most `FIND_MAX_DEPTH`. */
  maxDepth: number;
}

/** A regular file a find kept; `modifiedMillis` is its last change, in ms since the epoch. */
export interface FoundFile {
  path: string;
  length: number;
  modifiedMillis: number;
}

/** A folder the find met but could not read; `statusCode` as a refusal of that folder would answer. */
export interface UnreadableFolder {
  path: string;
  error: string;
  statusCode: number;
}

export interface FindFilesAnswer {
  /** In no particular order. */
  files: FoundFile[];
  unreadable: UnreadableFolder[];
  /** More files than `FIND_FILES_LIMIT` were there: the rest are not in `files`. */
  truncated: boolean;
}

/** Most files one `ApkFilesBody` may name. */
export const APK_FILES_LIMIT = 64;

export interface ApkFilesBody {
  paths: string[];
}

/**
 * One file as its bytes tell: an APK with its package id and version (label and icon when the
 * APK names them; `icon` a base64 PNG), a file that is no readable APK, or one the phone could
 * not read (gone, a folder, the connection lost), with the status such a refusal answers.
 */
export type ApkFileAnswer =
  | {
      path: string;
      kind: 'apk';
      packageName: string;
      versionCode: number | null;
      versionName: string | null;
      label: string | null;
      icon: string | null;
    }
  | { path: string; kind: 'damaged' }
  | { path: string; kind: 'unreadable'; error: string; statusCode: number };

export interface ApkFilesAnswer {
  files: ApkFileAnswer[];
}

export interface DeleteEntryBody {
  path: string;
}

export type DeleteEntryAnswer = Record<string, never>;

export interface PermissionStatus {
  granted: boolean;
}

/** The app the settings page is about, with the permission's status when the request arrived. */
export interface PermissionRequestAnswer {
  granted: boolean;
  appName: string;
  packageName: string;
}

export interface DeviceSettings {
  autoConfirmUninstall: boolean;
  reviewAvailable: boolean;
  mailAvailable: boolean;
}

export interface SystemLogBody {
  kind: string;
  detail?: Record<string, unknown>;
}

export interface SystemLogEntry {
  seq: number;
  at: number;
  kind: string;
  detail: Record<string, unknown>;
}

/** The phone keeps its newest 10,000 entries; a read returns at most 1,000 of them. */
export interface SystemLogQuery {
  /** Entries after this sequence number; 0 (the default) starts at the oldest kept. */
  after?: number;
  /** At most this many entries (1 to 1,000; 1,000 by default). */
  limit?: number;
}

export interface SystemLogAnswer {
  /** Oldest first. */
  entries: SystemLogEntry[];
  /** The `after` of the next page, or null when this page reached the newest entry. */
  next: number | null;
}

/** System log kinds the device host writes itself. */
export const SystemLogKind = {
  uninstallRequested: 'uninstall.requested',
  uninstallConfirmed: 'uninstall.confirmed',
  uninstallCancelled: 'uninstall.cancelled',
  fileDeleted: 'fs.delete',
  fileDeleteRefused: 'fs.delete.refused',
  permissionRequested: 'permission.requested',
  permissionChanged: 'permission.changed',
  adbCommand: 'adb.command',
} as const;

/**
 * `ready`: the phone answers. `noPhone`: no phone attached. `unauthorized`: the phone has not
 * allowed this computer yet. `several`: more than one phone and none chosen. `offline`: the adb
 * server sees the phone but cannot talk to it. `noServer`: no adb server could be reached or started.
 */
export type PhoneConnectionState = 'ready' | 'noPhone' | 'unauthorized' | 'several' | 'offline' | 'noServer';

export interface PhoneConnectionAnswer {
  /** Grows with every change; hand it back as `after` to wait for the next one. */
  version: number;
  phone: 'simulated' | 'adb';
  state: PhoneConnectionState;
  /** One sentence for the user when the state is not `ready`. */
  message: string | null;
  serials: string[];
}

/** One command the host ran on the phone; `exitCode` null when it did not finish (the phone went away). */
export interface PhoneLogEntry {
  seq: number;
  at: number;
  command: string;
  exitCode: number | null;
  durationMs: number;
}

export interface PhoneLogAnswer {
  entries: PhoneLogEntry[];
}

