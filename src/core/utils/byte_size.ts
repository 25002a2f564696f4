const MB = 1024 * 1024;
const GB = 1024 * MB;

/** Bytes as MB with two decimals (bytes ÷ 1024 ÷ 1024), the way every size on screen is written. */
export function megabytesText(bytes: number): string {
  return `${(bytes / MB).toFixed(2)} MB`;
}

/** A sum of sizes: MB below one GB, GB from there, with two decimals ("526.50 MB", "1.20 GB"). */
export function byteSizeText(bytes: number): string {
  // 1023.999 MB would round to "1024.00 MB"; the switch follows the rounded figure.
  if (Number((bytes / MB).toFixed(2)) < 1024) return megabytesText(bytes);
  return `${(bytes / GB).toFixed(2)} GB`;
}

/** An MB figure as shown, switching to GB from 1024 MB ("41.20 MB", "1.20 GB"). */
export function megabytesSizeText(mb: number): string {
  return byteSizeText(mb * MB);
}
