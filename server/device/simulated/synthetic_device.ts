import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ApplicationCategory } from '../../../protocol/device';
import { sizeBreakdown, type DeviceApp } from './app_profile';
import { installProfile } from './app_seed';
import { DeviceStore } from './device_store';
import { deviceDatabaseFile } from '../plugin';
import { STANDARD_DIRECTORIES, apkHeader, seedApkBytes, writeSparseFileSync } from './storage_seed';
import { padApk, writePaddedApkSync, type PaddedApk } from './seed_apks/apk_padding';
import { SEED_APK_BUILDS } from './seed_apks/seed_apk_builds';

export interface SyntheticDeviceOptions {
  /** Installed third-party apps (launchable, with icons and permissions). */
  apps: number;
  /**
   * Entries (folders included) over the storage root, the ten standard folders and sub-folders
   * nested below those, about one folder for every ENTRIES_PER_FOLDER entries.
   */
  storageEntries: number;
  /** Folder to build in; a fresh temporary folder when absent. */
  dir?: string;
  /**
   * Share of the entries that are package files named `*.apk` (default 1 in 250: a phone's
   * shared storage holds a few APKs among many photos, media and documents).
   */
  apkShare?: number;
}

export interface SyntheticDevice {
  /** Pass as `dataDir` to `devicePlugin` (its store already holds the apps). */
  dataDir: string;
  /** Pass as `deviceRoot` to `devicePlugin`. */
  deviceRoot: string;
  apps: number;
  storageEntries: number;
  /** Regular files whose name ends in exactly ".apk", at any level. */
  apkFiles: number;
  apkBytes: number;
  /** Folder levels below the root the deepest folder lies at. */
  depth: number;
  cleanup(): Promise<void>;
}

const WORDS = ['Photo', 'Note', 'Cloud', 'Pixel', 'Music', 'Quick', 'Smart', 'Daily', 'Zen', 'Fit', 'Chat', 'Scan', 'Map', 'Word', 'Pay', 'Star'];
const SUFFIXES = ['Pro', 'Lite', 'Studio', 'Go', 'Hub', 'Plus', 'Box', 'Kit'];
const CATEGORIES: ApplicationCategory[] = ['audio', 'game', 'image', 'maps', 'news', 'productivity', 'social', 'video'];
const PERMISSIONS = ['INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA', 'RECORD_AUDIO', 'READ_CONTACTS', 'ACCESS_FINE_LOCATION', 'VIBRATE', 'WAKE_LOCK'];

function syntheticApp(i: number): DeviceApp {
  const name = `${i % 3 === 0 ? WORDS[i % WORDS.length].toLowerCase() : WORDS[i % WORDS.length]}${WORDS[(i * 7) % WORDS.length]} ${SUFFIXES[i % SUFFIXES.length]} ${i}`;
  const packageName = `com.synthetic.app${String(i).padStart(4, '0')}`;
  const installTimeMillis = Date.UTC(2017, 0, 1) + ((i * 7_919_113) % 2_500) * 86_400_000 + i * 1000;
  return {
    appName: name,
    packageName,
    versionName: `${1 + (i % 9)}.${i % 13}.${i % 7}`,
    versionCode: 1000 + i,
    installTimeMillis,
    updateTimeMillis: installTimeMillis + (i % 200) * 86_400_000,
    apkFilePath: `/data/app/${packageName}-1/base.apk`,
    dataDir: `/data/user/0/${packageName}`,
    systemApp: false,
    category: CATEGORIES[i % CATEGORIES.length],
    enabled: true,
    hasLaunchIntent: true,
    ...sizeBreakdown((4_000_000 + ((i * 104_729) % 400_000_000)) / 1024 / 1024, packageName),
    permissions: PERMISSIONS.slice(0, 2 + (i % (PERMISSIONS.length - 1))).map((p) => `android.permission.${p}`),
  };
}

const ENTRIES_PER_FOLDER = 40;
const SUBFOLDERS = 3;
const APK_LENGTHS = 16;
const DEFAULT_APK_SHARE = 1 / 250;

/**
 * The folders of a synthetic storage: the root, the ten standard folders, then sub-folders below
 * them breadth first, `SUBFOLDERS` to a folder, until there are `count`.
 */
function syntheticFolders(count: number): string[] {
  const folders = ['', ...Object.values(STANDARD_DIRECTORIES)];
  for (let parent = 1; folders.length < count; parent++) {
    for (let k = 0; k < SUBFOLDERS && folders.length < count; k++) folders.push(`${folders[parent]}/sub-${folders.length}`);
  }
  return folders;
}

/**
 * Builds a phone for measurements: `apps` installed packages and a shared storage of
 * `storageEntries` entries spread over nested folders: ordinary files, real APKs grown to 1-40 MB
 * (their zeros a hole on disk), a few `.APK` files and folders named like packages.
 */
export async function seedSyntheticDevice(options: SyntheticDeviceOptions): Promise<SyntheticDevice> {
  const base = options.dir ?? (await mkdtemp(path.join(tmpdir(), 'clearo-synthetic-')));
  const dataDir = path.join(base, 'data');
  const deviceRoot = path.join(base, 'storage');
  const store = DeviceStore.open(deviceDatabaseFile(dataDir));
  try {
    store.wipe();
    installProfile(store, Array.from({ length: options.apps }, (_, i) => syntheticApp(i)));
  } finally {
    store.close();
  }

  const folders = syntheticFolders(Math.max(11, Math.round(options.storageEntries / ENTRIES_PER_FOLDER)));
  for (const folder of folders) await mkdir(path.join(deviceRoot, folder), { recursive: true });
  const apkEvery = Math.max(1, Math.round(1 / (options.apkShare ?? DEFAULT_APK_SHARE)));
  // A few lengths for each built APK, grown once and written many times.
  const padded = new Map<string, PaddedApk>();
  const apkOf = (i: number): PaddedApk => {
    const build = SEED_APK_BUILDS[i % SEED_APK_BUILDS.length];
    const length = 1024 * 1024 + (((i * 2_654_435_761) % APK_LENGTHS) * 39 * 1024 * 1024) / APK_LENGTHS;
    const key = `${build.file}:${length}`;
    let apk = padded.get(key);
    if (!apk) padded.set(key, (apk = padApk(seedApkBytes(build.file), length)));
    return apk;
  };
  let apkFiles = 0;
  let apkBytes = 0;
  // The folders below the root are entries themselves.
  let written = folders.length - 1;
  for (let i = 0; written < options.storageEntries; i++) {
    const folder = folders[i % folders.length];
    const at = (name: string) => path.join(deviceRoot, folder, name);
    if (i % apkEvery === 0) {
      if (i % (apkEvery * 50) === 0) {
        mkdirSync(at(`bundle-${i}.apk`));
      } else if (i % (apkEvery * 25) === 0) {
        writeSparseFileSync(at(`Upper-${i}.APK`), 1024 * 1024, apkHeader(`Upper-${i}.APK`));
      } else {
        const apk = apkOf(i);
        writePaddedApkSync(at(`package-${i}.apk`), apk);
        apkFiles += 1;
        apkBytes += apk.head.length + apk.zeros + apk.tail.length;
      }
    } else {
      writeFileSync(at(`file-${i}.dat`), `entry ${i}\n`);
    }
    written += 1;
  }
  return {
    dataDir,
    deviceRoot,
    apps: options.apps,
    storageEntries: written,
    apkFiles,
    apkBytes,
    depth: Math.max(...folders.map((f) => (f === '' ? 0 : f.split('/').length))),
    cleanup: () => rm(base, { recursive: true, force: true }),
  };
}
