import { statfs } from 'node:fs/promises';
import type { StorageVolumeAnswer } from '../../../protocol/storage_volume';

/**
 * The simulated phone's volume: the disk its storage folder lies on. Its installed packages
 * exist only in its profile, so their bytes are counted as taken from that disk's free space:
 * an uninstall gives them back, as on a phone.
 */
export async function volumeOfFolder(folder: string, installedBytes: number): Promise<StorageVolumeAnswer> {
  const stats = await statfs(folder);
  const totalBytes = stats.blocks * stats.bsize;
  const freeOnDisk = stats.bavail * stats.bsize;
  return { totalBytes, freeBytes: Math.max(0, Math.min(totalBytes, freeOnDisk - installedBytes)) };
}
