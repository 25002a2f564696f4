import type { FastifyInstance } from 'fastify';
import { STORAGE_VOLUME_ROUTE, type StorageVolumeAnswer } from '../../../protocol/storage_volume';
import { DeviceError } from './device_error';
import type { Phone } from '../../../phone/phone';

export function registerStorageVolumeRoute(app: FastifyInstance, phone: Phone): void {
  app.get(STORAGE_VOLUME_ROUTE, async (): Promise<StorageVolumeAnswer> => {
    const volume = await phone.storageVolume?.();
    if (!volume) throw new DeviceError(502, 'The phone did not say how much storage it has.');
    return volume;
  });
}
