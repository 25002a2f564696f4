/** A launcher icon as the app shows it. */
export interface IconImage {
  bytes: Buffer;
  mimeType: 'image/png' | 'image/webp';
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_SIDE = 4096;

/** Width and height from a PNG's header, read before anything is inflated. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function saneSize({ width, height }: { width: number; height: number }): boolean {
  return width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE;
}

/**
 * The image kind told by the file's first bytes, whatever its name says; undefined for a file
 * whose header is not that of a PNG or WebP image a browser can show.
 */
export function sniffImage(bytes: Buffer): IconImage['mimeType'] | undefined {
  if (bytes.length > 33 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return bytes.toString('latin1', 12, 16) === 'IHDR' && saneSize(pngSize(bytes)) ? 'image/png' : undefined;
  }
  if (bytes.length > 20 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return bytes.toString('latin1', 12, 15) === 'VP8' ? 'image/webp' : undefined;
  }
  return undefined;
}
