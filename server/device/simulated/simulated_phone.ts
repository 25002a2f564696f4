import type { DeviceProfile, EntryKind, EntryStat, PhoneLogEntry } from '../../../protocol/device';
import { packageSizeBytes } from './app_profile';
import type { DeviceStore, StoredApp } from './device_store';
import type { PhoneStorage } from './storage/phone_storage';
import type { AppFilter, PackageSizes, Phone, PhoneApkFile, PhoneApp, PhoneConnection, PhoneFoundFiles, StatRequestAnswer, UninstallOutcome } from '../../../phone/phone';
import { readApkMeta, type ScreenTraits } from '../../../phone/adb/apk/apk_reader';
import { apkFileOf } from '../../../phone/apk_file';
import { loadWebpModuleFromFile } from '../adb_host/webp_module';
import type { StorageVolumeAnswer } from '../../../protocol/storage_volume';
import { volumeOfFolder } from './volume_of_folder';

function toPhoneApp(app: StoredApp): PhoneApp {
  // What only the simulated profile keeps stays behind.
  const { hasLaunchIntent: _launch, appBytes: _app, dataBytes: _data, cacheBytes: _cache, permissions: _permissions, ...phoneApp } = app;
  return phoneApp;
}

export const SIMULATED_PROFILE: DeviceProfile = { release: '14', sdkInt: 34, model: 'Pixel 7', manufacturer: 'Google', locale: 'en_US' };

/** The simulated phone's screen and language, as an APK's resources are chosen for it (a Pixel 7 is 420 dpi). */
export const SIMULATED_TRAITS: ScreenTraits = { density: 420, sdkInt: SIMULATED_PROFILE.sdkInt, language: 'en', script: '', country: 'US' };

const PERMISSION_KEY = 'manage_external_storage';

const CONNECTED: PhoneConnection = { state: 'ready', serials: [] };

/** The phone played by this process: packages in its SQLite store, shared storage in a folder. */
export class SimulatedPhone implements Phone {
  readonly kind = 'simulated';
  private webpReady = false;

  constructor(
    private readonly store: DeviceStore,
    private readonly storage: PhoneStorage,
  ) {}

  connection(): PhoneConnection {
    return CONNECTED;
  }

  onConnectionChange(): () => void {
    // Always connected: nothing ever changes.
    return () => undefined;
  }

  async profile(): Promise<DeviceProfile> {
    return SIMULATED_PROFILE;
  }

  async listApps(filter: AppFilter): Promise<PhoneApp[]> {
    return this.store.listApps(filter).map(toPhoneApp);
  }

  async getApp(packageName: string): Promise<PhoneApp | undefined> {
    const app = this.store.getApp(packageName);
    return app ? toPhoneApp(app) : undefined;
  }

  async storageVolume(): Promise<StorageVolumeAnswer> {
    const installed = this.store.listApps({ excludeSystemApps: false, onlyAppsWithLaunchIntent: false, withIcon: false });
    return volumeOfFolder(this.storage.hostRoot, installed.reduce((sum, app) => sum + packageSizeBytes(app), 0));
  }

  async sizeOf(packageName: string): Promise<number | undefined> {
    const app = this.store.getApp(packageName);
    return app ? packageSizeBytes(app) : undefined;
  }

  async sizesOf(packageName: string): Promise<PackageSizes | undefined> {
    const app = this.store.getApp(packageName);
    return app ? { appBytes: app.appBytes, dataBytes: app.dataBytes, cacheBytes: app.cacheBytes } : undefined;
  }

  async permissionsOf(packageName: string): Promise<string[] | undefined> {
    return this.store.getApp(packageName)?.permissions;
  }

  async uninstall(packageName: string): Promise<UninstallOutcome> {
    return this.store.removeApp(packageName) ? { removed: true } : { removed: false, refusal: 'notInstalled', reason: `Package ${packageName} is not installed` };
  }

  async allFilesAccess(): Promise<boolean> {
    return this.store.getValue(PERMISSION_KEY) === '1';
  }

  /** The simulated settings page grants or takes back the permission as asked. */
  async setAllFilesAccess(granted: boolean): Promise<boolean> {
    this.store.setValue(PERMISSION_KEY, granted ? '1' : '0');
    return granted;
  }

  phoneLog(): PhoneLogEntry[] | undefined {
    // No command runs on a simulated phone.
    return undefined;
  }

  list(phonePath: unknown): Promise<string[]> {
    return this.storage.list(phonePath);
  }

  stat(phonePaths: readonly unknown[]): Promise<EntryStat[]> {
    return this.storage.stat(phonePaths);
  }

  findFiles(root: string, suffix: string, maxDepth: number): Promise<PhoneFoundFiles> {
    return this.storage.findFiles(root, suffix, maxDepth);
  }

  readApkFile(phonePath: string): Promise<PhoneApkFile> {
    if (!this.webpReady) {
      // WebP icons and layers are decoded with the module file Node reads from disk.
      loadWebpModuleFromFile();
      this.webpReady = true;
    }
    return this.storage.readFile(phonePath, async (source) => apkFileOf(await readApkMeta(source, SIMULATED_TRAITS)));
  }

  delete(phonePath: unknown): Promise<EntryKind> {
    return this.storage.delete(phonePath);
  }

  /** Whole stat requests are answered on the storage's stat thread. */
  statRequest(body: Uint8Array): Promise<StatRequestAnswer> {
    return this.storage.statRequest(body);
  }

  async close(): Promise<void> {
    // The store is closed by the plugin that opened it; the storage's stat thread ends here.
    await this.storage.close();
  }
}
