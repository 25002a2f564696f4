import type { StorageVolumeAnswer } from '../../../protocol/storage_volume';

// "Data-Free: 6264024K / 55247244K total = 11% free": kibibytes free and in all on /data.
const DATA_FREE = /^Data-Free:\s*(\d+)K\s*\/\s*(\d+)K total/m;

/** The data volume's free and total bytes from `dumpsys diskstats`; undefined without that line. */
export function parseDataFree(output: string): StorageVolumeAnswer | undefined {
  const match = DATA_FREE.exec(output);
  if (!match) return undefined;
  const freeBytes = Number(match[1]) * 1024;
  const totalBytes = Number(match[2]) * 1024;
  if (!Number.isSafeInteger(totalBytes) || freeBytes > totalBytes) return undefined;
  return { totalBytes, freeBytes };
}
