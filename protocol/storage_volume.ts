/** GET under the device prefix -> `StorageVolumeAnswer`: the phone's own totals for its data volume. */
export const STORAGE_VOLUME_ROUTE = '/storage/volume';

/** What the phone says of the volume its apps and shared storage live on, in bytes. */
export interface StorageVolumeAnswer {
  totalBytes: number;
  freeBytes: number;
}
