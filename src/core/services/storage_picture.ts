import { ChangeNotifier } from '../../toolkit/change_notifier';
import { StorageVolume, type StorageVolumePlugin, type StorageVolumeResult } from '../../platform/storage_volume';
import { failureReason } from '../utils/user_messages';

const MB = 1024 * 1024;

/** One part of the storage bar, in bytes. */
export interface StoragePart {
  name: 'Apps' | 'APK files' | 'Other' | 'Free';
  bytes: number;
}

/**
 * The phone's storage as four parts that add up to its total: the listed apps and APK files
 * (from the sizes the lists show), the rest of what is used, and what is free.
 */
export function storageParts(volume: StorageVolumeResult, appsMb: number, apksMb: number): StoragePart[] {
  const used = volume.totalBytes - volume.freeBytes;
  // The lists' figures are rounded and measured at other moments than the volume: never more than is used.
  const apps = Math.min(used, Math.max(0, Math.round(appsMb * MB)));
  const apks = Math.min(used - apps, Math.max(0, Math.round(apksMb * MB)));
  return [
    { name: 'Apps', bytes: apps },
    { name: 'APK files', bytes: apks },
    { name: 'Other', bytes: used - apps - apks },
    { name: 'Free', bytes: volume.freeBytes },
  ];
}

/** The phone's totals as last read; read again at the start and after every "Clear" run. */
export class StoragePicture extends ChangeNotifier {
  private static _shared: StoragePicture | undefined;

  static get shared(): StoragePicture {
    this._shared ??= new StoragePicture();
    return this._shared;
  }

  static resetForTesting(): void {
    this._shared = undefined;
  }

  volume: StorageVolumeResult | undefined;
  /** Why the last reading failed; shown instead of the bar. */
  failure: string | undefined;
  private reading = 0;

  constructor(private readonly port: StorageVolumePlugin = StorageVolume) {
    super();
  }

  async refresh(): Promise<void> {
    const run = ++this.reading;
    try {
      const volume = await this.port.getVolume();
      if (run !== this.reading) return;
      this.volume = volume;
      this.failure = undefined;
    } catch (error) {
      if (run !== this.reading) return;
      this.failure = failureReason(error);
    }
    this.notifyListeners();
  }
}
