import type { StorageVolumeAnswer } from '../../../protocol/storage_volume';
import { FIND_FILES_LIMIT, STORAGE_ROOT, type DeviceProfile, type EntryKind, type EntryStat, type FoundFile, type PhoneLogEntry } from '../../../protocol/device';
import type { AppFilter, PackageSizes, Phone, PhoneApkFile, PhoneApp, PhoneConnection, PhoneFoundFiles, UninstallOutcome } from '../../../phone/phone';
import { readApkMeta, type ScreenTraits } from '../../../phone/adb/apk/apk_reader';
import { apkFileOf } from '../../../phone/apk_file';
import { conflict, notFound } from '../../../phone/phone_error';
import { confinedPhonePath, namesDirectory } from '../../../phone/phone_path';
import type { DemoSeed, DemoSeedApp } from './demo_seed';

const PROFILE: DeviceProfile = { release: '14', sdkInt: 34, model: 'Pixel 7', manufacturer: 'Google', locale: 'en_US' };
const CONNECTED: PhoneConnection = { state: 'ready', serials: [] };
/** The demo phone's screen and language, as an APK's resources are chosen for it. */
const TRAITS: ScreenTraits = { density: 420, sdkInt: PROFILE.sdkInt, language: 'en', script: '', country: 'US' };

/** A file's `apk` is the real APK it reads as; a file without one reads as no readable APK. */
type Entry = { kind: 'directory' } | { kind: 'file'; length: number; modifiedMillis: number; apk?: Uint8Array };

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function parentOf(phonePath: string): string {
  return phonePath.slice(0, phonePath.lastIndexOf('/'));
}

interface DemoApp extends Omit<DemoSeedApp, 'icon'> {
  icon: Uint8Array | null;
}

/**
 * A phone that lives in the page's memory, seeded like the simulated one: nothing on it is real,
 * and a reload brings it back as it was. It plays a phone that is always connected.
 */
const DEMO_VOLUME_BYTES = 128 * 1024 ** 3;
const DEMO_OTHER_BYTES = 40 * 1024 ** 3;

export class DemoPhone implements Phone {
  readonly kind = 'simulated';
  private readonly apps = new Map<string, DemoApp>();
  private readonly entries = new Map<string, Entry>([[STORAGE_ROOT, { kind: 'directory' }]]);
  private granted = false;

  constructor(seed: DemoSeed) {
    for (const app of seed.apps) this.apps.set(app.packageName, { ...app, icon: app.icon === null ? null : decodeBase64(app.icon) });
    for (const folder of seed.folders) this.makeFolders(`${STORAGE_ROOT}/${folder}`);
    for (const file of seed.files) {
      const phonePath = `${STORAGE_ROOT}/${file.path}`;
      this.makeFolders(parentOf(phonePath));
      this.entries.set(phonePath, { kind: 'file', length: file.length, modifiedMillis: file.modifiedMillis, apk: file.apk === undefined ? undefined : decodeBase64(file.apk) });
    }
  }

  private makeFolders(phonePath: string): void {
    for (let at = phonePath; at.length > STORAGE_ROOT.length && !this.entries.has(at); at = parentOf(at)) this.entries.set(at, { kind: 'directory' });
  }

  connection(): PhoneConnection {
    return CONNECTED;
  }

  onConnectionChange(): () => void {
    // Always connected: nothing ever changes.
    return () => undefined;
  }

  async profile(): Promise<DeviceProfile> {
    return PROFILE;
  }

  private toPhoneApp(app: DemoApp, withIcon: boolean): PhoneApp {
    return {
      appName: app.appName,
      packageName: app.packageName,
      versionName: app.versionName,
      versionCode: app.versionCode,
      installTimeMillis: app.installTimeMillis,
      updateTimeMillis: app.updateTimeMillis,
      apkFilePath: app.apkFilePath,
      dataDir: app.dataDir,
      systemApp: app.systemApp,
      category: app.category,
      enabled: app.enabled,
      icon: withIcon ? app.icon : null,
    };
  }

  async listApps(filter: AppFilter): Promise<PhoneApp[]> {
    return [...this.apps.values()]
      .filter((app) => !(filter.excludeSystemApps && app.systemApp) && !(filter.onlyAppsWithLaunchIntent && !app.hasLaunchIntent))
      .map((app) => this.toPhoneApp(app, filter.withIcon));
  }

  async getApp(packageName: string): Promise<PhoneApp | undefined> {
    const app = this.apps.get(packageName);
    return app ? this.toPhoneApp(app, true) : undefined;
  }

  /**
   * A 128 GB phone whose other files take 40 GB: what the apps and the files in shared storage
   * take is counted as used, so removing them moves the storage bar.
   */
  async storageVolume(): Promise<StorageVolumeAnswer> {
    let used = DEMO_OTHER_BYTES;
    for (const app of this.apps.values()) used += app.appBytes + app.dataBytes;
    for (const entry of this.entries.values()) if (entry.kind === 'file') used += entry.length;
    return { totalBytes: DEMO_VOLUME_BYTES, freeBytes: Math.max(0, DEMO_VOLUME_BYTES - used) };
  }

  async sizeOf(packageName: string): Promise<number | undefined> {
    const app = this.apps.get(packageName);
    return app ? app.appBytes + app.dataBytes : undefined;
  }

  async sizesOf(packageName: string): Promise<PackageSizes | undefined> {
    const app = this.apps.get(packageName);
    return app ? { appBytes: app.appBytes, dataBytes: app.dataBytes, cacheBytes: app.cacheBytes } : undefined;
  }

  async permissionsOf(packageName: string): Promise<string[] | undefined> {
    return this.apps.get(packageName)?.permissions;
  }

  async uninstall(packageName: string): Promise<UninstallOutcome> {
    return this.apps.delete(packageName) ? { removed: true } : { removed: false, refusal: 'notInstalled', reason: `Package ${packageName} is not installed` };
  }

  async allFilesAccess(): Promise<boolean> {
    return this.granted;
  }

  async setAllFilesAccess(granted: boolean): Promise<boolean> {
    this.granted = granted;
    return granted;
  }

  phoneLog(): PhoneLogEntry[] | undefined {
    // No command runs on a demo phone.
    return undefined;
  }

  async list(phonePath: unknown): Promise<string[]> {
    if (phonePath === '') throw notFound(`Directory listing failed, path = '' (OS Error: No such file or directory, errno = 2)`);
    const folder = confinedPhonePath(phonePath);
    const entry = this.entries.get(folder);
    if (!entry) throw notFound(`Directory listing failed, path = '${String(phonePath)}' (OS Error: No such file or directory, errno = 2)`);
    if (entry.kind !== 'directory') throw conflict(`Directory listing failed, path = '${String(phonePath)}' (OS Error: Not a directory, errno = 20)`);
    const prefix = `${folder}/`;
    return [...this.entries.keys()].filter((p) => p.startsWith(prefix) && !p.includes('/', prefix.length));
  }

  async stat(phonePaths: readonly unknown[]): Promise<EntryStat[]> {
    return phonePaths.map((p) => {
      const entry = this.entries.get(confinedPhonePath(p));
      const path = p as string;
      if (!entry) return { path, kind: 'missing', length: 0 };
      return { path, kind: entry.kind, length: entry.kind === 'file' ? entry.length : 0 };
    });
  }

  async findFiles(root: string, suffix: string, maxDepth: number): Promise<PhoneFoundFiles> {
    const folder = confinedPhonePath(root);
    const entry = this.entries.get(folder);
    if (!entry) throw notFound(`Directory listing failed, path = '${root}' (OS Error: No such file or directory, errno = 2)`);
    if (entry.kind !== 'directory') throw notFound(`Directory listing failed, path = '${root}' (OS Error: Not a directory, errno = 20)`);
    const prefix = folder === STORAGE_ROOT ? `${STORAGE_ROOT}/` : `${folder}/`;
    const ending = suffix.toLowerCase();
    const files: FoundFile[] = [];
    for (const [phonePath, found] of this.entries) {
      if (found.kind !== 'file' || !phonePath.startsWith(prefix) || !phonePath.toLowerCase().endsWith(ending)) continue;
      const rest = phonePath.slice(prefix.length);
      // Folder levels below the root the file lies in.
      const depth = rest.split('/').length - 1;
      if (depth > maxDepth) continue;
      if (files.length === FIND_FILES_LIMIT) return { files, unreadable: [], truncated: true };
      files.push({ path: phonePath, length: found.length, modifiedMillis: found.modifiedMillis });
    }
    return { files, unreadable: [], truncated: false };
  }

  async readApkFile(phonePath: string): Promise<PhoneApkFile> {
    const target = confinedPhonePath(phonePath);
    const entry = this.entries.get(target);
    if (!entry) throw notFound(`Cannot open file, path = '${phonePath}' (OS Error: No such file or directory, errno = 2)`);
    if (entry.kind !== 'file' || namesDirectory(phonePath)) throw conflict(`Refused: '${phonePath}' is a directory, not a file`);
    if (!entry.apk) return { kind: 'damaged' };
    const bytes = entry.apk;
    return apkFileOf(await readApkMeta({ size: bytes.length, read: async (offset, length) => bytes.subarray(offset, offset + length) }, TRAITS));
  }

  async delete(phonePath: unknown): Promise<EntryKind> {
    const target = confinedPhonePath(phonePath);
    const shown = phonePath as string;
    const entry = this.entries.get(target);
    if (target === STORAGE_ROOT || namesDirectory(shown) || entry?.kind === 'directory') throw conflict(`Refused: '${shown}' is a directory; deletion is not recursive`);
    if (!entry) throw notFound(`Cannot delete file, path = '${shown}' (OS Error: No such file or directory, errno = 2)`);
    this.entries.delete(target);
    return 'file';
  }

  async close(): Promise<void> {
    // Nothing is held: the phone lives in memory.
  }
}
