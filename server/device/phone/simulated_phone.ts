import type { DeviceProfile, EntryKind, EntryStat, ScannedDirectory } from '../../../protocol/device';
import type { StorageVolumeAnswer } from '../../../protocol/storage_volume';
import { packageSizeBytes } from '../app_profile';
import type { AppFilter, DeviceStore, StoredApp } from '../device_store';
import type { PhoneStorage } from '../phone_storage';
import type { StatRequestAnswer } from '../stat_request';
import type { PackageSizes, Phone, PhoneApp, PhoneConnection, UninstallOutcome } from './phone';
import { volumeOfFolder } from './volume_of_folder';

function toPhoneApp(app: StoredApp): PhoneApp {
  // What only the simulated profile keeps stays behind.
  const { hasLaunchIntent: _launch, appBytes: _app, dataBytes: _data, cacheBytes: _cache, permissions: _permissions, ...phoneApp } = app;
  return phoneApp;
}

export const SIMULATED_PROFILE: DeviceProfile = { release: '14', sdkInt: 34, model: 'Pixel 7', manufacturer: 'Google', locale: 'en_US' };

const CONNECTED: PhoneConnection = { state: 'ready', serials: [] };

/** The phone played by this process: packages in its SQLite store, shared storage in a folder. */
export class SimulatedPhone implements Phone {
  readonly kind = 'simulated';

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
    return this.store.removeApp(packageName) ? { removed: true } : { removed: false, reason: `Package ${packageName} is not installed` };
  }

  allFilesAccess(): boolean | undefined {
    // The simulated phone keeps the switch in its settings store, read by the permission routes.
    return undefined;
  }

  list(phonePath: unknown): Promise<string[]> {
    return this.storage.list(phonePath);
  }

  stat(phonePaths: readonly unknown[]): Promise<EntryStat[]> {
    return this.storage.stat(phonePaths);
  }

  scan(phonePaths: readonly string[], suffix: string): Promise<ScannedDirectory[]> {
    return this.storage.scan(phonePaths, suffix);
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
