import { equalBytes, latin1, u32be } from '../../bytes';
import { PNG_SIGNATURE } from '../../icons/png_encoder';

/** A launcher icon as the app shows it. */
export interface IconImage {
  bytes: Uint8Array;
  mimeType: 'image/png' | 'image/webp';
}

const MAX_SIDE = 4096;

/** Width and height from a PNG's header, read before anything is inflated. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  return { width: u32be(bytes, 16), height: u32be(bytes, 20) };
}

function saneSize({ width, height }: { width: number; height: number }): boolean {
  return width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE;
}

/**
 * The image kind told by the file's first bytes, whatever its name says; undefined for a file
 * whose header is not that of a PNG or WebP image a browser can show.
 */
export function sniffImage(bytes: Uint8Array): IconImage['mimeType'] | undefined {
  if (bytes.length > 33 && equalBytes(bytes.subarray(0, 8), PNG_SIGNATURE)) {
    return latin1(bytes, 12, 16) === 'IHDR' && saneSize(pngSize(bytes)) ? 'image/png' : undefined;
  }
  if (bytes.length > 20 && latin1(bytes, 0, 4) === 'RIFF' && latin1(bytes, 8, 12) === 'WEBP') {
    return latin1(bytes, 12, 15) === 'VP8' ? 'image/webp' : undefined;
  }
  return undefined;
}
