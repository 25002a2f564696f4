/*
 * Asks the phone for its storage totals over device HTTP and passes them on only if they are
 * plausible; implausible figures become a PlatformError.
 */
import { DEVICE_PREFIX } from '../../../protocol/device';
import { STORAGE_VOLUME_ROUTE, type StorageVolumeAnswer } from '../../../protocol/storage_volume';
import { deviceRequest } from '../device_http';
import { PlatformError } from '../platform_error';
import type { StorageVolumePlugin, StorageVolumeResult } from './definitions';

const sane = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

export class StorageVolumeWeb implements StorageVolumePlugin {
  async getVolume(): Promise<StorageVolumeResult> {
    const answer = await deviceRequest<StorageVolumeAnswer>('GET', `${DEVICE_PREFIX}${STORAGE_VOLUME_ROUTE}`);
    // A missing answer fails the first check, so freeBytes is never read from undefined; free
    // equal to total, an empty volume, is accepted.
    if (!sane(answer?.totalBytes) || !sane(answer.freeBytes) || answer.freeBytes > answer.totalBytes) {
      throw new PlatformError('failed', 'the phone gave storage figures that do not add up');
    }
    return { totalBytes: answer.totalBytes, freeBytes: answer.freeBytes };
  }
}
