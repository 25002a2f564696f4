import type { DeviceProfile, EntryKind, EntryStat } from '../../../protocol/device';
import type { AppFilter, DeviceStore, StoredApp } from '../device_store';
import type { PhoneStorage } from '../phone_storage';
import type { PackageSizes, Phone, PhoneApp, PhoneConnection, UninstallOutcome } from './phone';

/** Shares of a package's size the simulated phone counts as data, and of the data as cache. */
const DATA_SHARE = 0.35;
const CACHE_SHARE_OF_DATA = 0.3;

function toPhoneApp(app: StoredApp): PhoneApp {
  // What only the simulated profile keeps stays behind.
  const { hasLaunchIntent: _launch, sizeBytes: _size, permissions: _permissions, ...phoneApp } = app;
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

  async sizeOf(packageName: string): Promise<number | undefined> {
    return this.store.getApp(packageName)?.sizeBytes;
  }

  async sizesOf(packageName: string): Promise<PackageSizes | undefined> {
    const total = this.store.getApp(packageName)?.sizeBytes;
    if (total === undefined) return undefined;
    // The profile keeps one figure per package; it is split as Android counts: app + data is
    // the size, and the cache is part of the data.
    const dataBytes = Math.round(total * DATA_SHARE);
    return { appBytes: total - dataBytes, dataBytes, cacheBytes: Math.round(dataBytes * CACHE_SHARE_OF_DATA) };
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

  delete(phonePath: unknown): Promise<EntryKind> {
    return this.storage.delete(phonePath);
  }

  async close(): Promise<void> {
    // The store is closed by the plugin that opened it.
  }
}
