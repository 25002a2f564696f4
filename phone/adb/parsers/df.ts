import type { StorageVolumeAnswer } from '../../../protocol/storage_volume';

// toybox: "/dev/block/dm-43  55247244 48983220   6264024  89% /data" under
// "Filesystem 1K-blocks Used Available Use% Mounted on"; a long device name may stand alone on
// the line before (as coreutils prints it).
const TOYBOX_ROW = /^(?:\S+)?\s+(\d+)\s+(\d+)\s+(\d+)\s+\d+%\s+(\/\S*)\s*$/;
// toolbox (Android 6 and before): "/data  21.9G  12.1G  9.8G  4096" under "Filesystem Size Used Free Blksize".
const TOOLBOX_ROW = /^(\/\S*)\s+([\d.]+)([KMGT]?)\s+([\d.]+)([KMGT]?)\s+([\d.]+)([KMGT]?)\s+\d+\s*$/;
const UNIT: Record<string, number> = { '': 1, K: 1024, M: 1024 ** 2, G: 1024 ** 3, T: 1024 ** 4 };

function volume(totalBytes: number, freeBytes: number): StorageVolumeAnswer | undefined {
  if (!Number.isSafeInteger(totalBytes) || !Number.isSafeInteger(freeBytes) || totalBytes <= 0 || freeBytes > totalBytes) return undefined;
  return { totalBytes, freeBytes };
}

/**
 * The data volume's total and available bytes from `df -k /data`: the row mounted on /data, or
 * the only row (Android 16 names the mount /data/user/0). Android 6 and before print sizes
 * rounded to a tenth of their unit, so the figures there are as close as the phone tells them.
 */
export function parseDfData(output: string): StorageVolumeAnswer | undefined {
  const lines = output.split(/\r?\n/);
  const rows: { mount: string; total: number; free: number }[] = [];
  if (lines.some((l) => /^Filesystem\s+1K-blocks\s+Used\s+Available\b/.test(l))) {
    for (const line of lines) {
      const match = TOYBOX_ROW.exec(line);
      if (match) rows.push({ mount: match[4], total: Number(match[1]) * 1024, free: Number(match[3]) * 1024 });
    }
  } else if (lines.some((l) => /^Filesystem\s+Size\s+Used\s+Free\s+Blksize/.test(l))) {
    for (const line of lines) {
      const match = TOOLBOX_ROW.exec(line);
      if (match) rows.push({ mount: match[1], total: Math.round(Number(match[2]) * UNIT[match[3]]), free: Math.round(Number(match[6]) * UNIT[match[7]]) });
    }
  }
  const row = rows.find((r) => r.mount === '/data') ?? (rows.length === 1 ? rows[0] : undefined);
  return row && volume(row.total, row.free);
}
