/*
 * Turns PNG bytes into 8-bit RGBA pixels. decodePng walks the chunks, checks the header, and works
 * out from it exactly how many bytes the image data must inflate to. That number caps the
 * inflating, and a shorter result is refused. The inflated bytes are then taken pass by pass:
 * unfilter rebuilds the rows of each pass, and their samples are unpacked, scaled and written to
 * their final place in the output.
 */
import { concatBytes, equalBytes, latin1, u32be } from '../bytes';
import { PNG_SIGNATURE } from './png_encoder';
import { inflateAtMost } from '../inflate';

/**
 * Pixels lie row by row without padding, four bytes each: pixel (x, y) starts at (y * width + x) *
 * 4.
 */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

export class PngError extends Error {}

/**
 * The passes share no pixel and together cover the whole image. Their order matters, since the
 * inflated data holds them one after another.
 */
const ADAM7: ReadonlyArray<readonly [number, number, number, number]> = [
  // x0, y0, dx, dy
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/**
 * Samples per pixel by colour type; a palette image has one, its index. Types not listed give
 * undefined, which decodePng refuses.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/** Inflates zlib data, refusing to produce more than `maxBytes`. */
function inflate(data: Uint8Array, maxBytes: number): Promise<Uint8Array> {
  // In this API 'deflate' means data with the zlib wrapper, which is what IDAT chunks hold.
  return inflateAtMost('deflate', data, maxBytes, {
    tooLarge: () => new PngError('image data larger than its header says'),
    invalid: (cause) => new PngError('image data is not a valid zlib stream', { cause }),
  });
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For a = 10, b = 20, c =
 * 12 the estimate is 18, so b is chosen.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the row filters of one (sub)image in place; answers the rows without their filter bytes. */
function unfilter(raw: Uint8Array, at: number, width: number, height: number, bitsPerPixel: number): { rows: Uint8Array; end: number } {
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  // Distance in bytes to the same channel of the pixel on the left; depths that pack several
  // pixels into a byte use the previous byte.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    if (at + 1 + stride > raw.length) throw new PngError('image data ends early');
    const filter = raw[at];
    const line = raw.subarray(at + 1, at + 1 + stride);
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the rebuilt rows, not from the filtered line, so bytes must be
      // processed left to right and top to bottom. Those outside the image count as 0.
      const left = x >= bpp ? rows[out + x - bpp] : 0;
      const up = y > 0 ? rows[out - stride + x] : 0;
      const upLeft = y > 0 && x >= bpp ? rows[out - stride + x - bpp] : 0;
      let value: number;
      switch (filter) {
        case 0:
          value = line[x];
          break;
        case 1:
          value = line[x] + left;
          break;
        case 2:
          value = line[x] + up;
          break;
        case 3:
          value = line[x] + ((left + up) >> 1);
          break;
        case 4:
          value = line[x] + paeth(left, up, upLeft);
          break;
        default:
          throw new PngError(`unknown row filter ${filter}`);
      }
      // Filter sums wrap modulo 256: 250 + 10 gives 4.
      rows[out + x] = value & 0xff;
    }
    at += 1 + stride;
  }
  // The end offset is where the next pass begins.
  return { rows, end: at };
}

/**
 * Decodes a PNG file into 8-bit RGBA: every colour type and bit depth, palettes with their
 * transparency, interlaced or not. The caller bounds the size from the header first; the data is
 * never inflated past what that size needs.
 */
export async function decodePng(file: Uint8Array, maxSide = 4096): Promise<Rgba> {
  // 33 bytes are the 8-byte signature plus a complete IHDR chunk of 12 + 13.
  if (file.length < 33 || !equalBytes(file.subarray(0, 8), PNG_SIGNATURE)) throw new PngError('not a PNG file');
  let width = 0;
  let height = 0;
  let depth = 0;
  let colorType = 0;
  let interlace = 0;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  for (let at = 8; at + 12 <= file.length; ) {
    const length = u32be(file, at);
    const type = latin1(file, at + 4, at + 8);
    // Besides its body a chunk has 12 bytes: length, type and CRC, four each.
    const end = at + 12 + length;
    if (end > file.length) throw new PngError(`chunk ${type} past the end of the file`);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      if (length < 13) throw new PngError('short header');
      width = u32be(body, 0);
      height = u32be(body, 4);
      depth = body[8];
      colorType = body[9];
      interlace = body[12];
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at = end;
  }
  // Runs before anything is inflated or allocated for pixels; at the default limit the output is
  // at most 64 MiB. A file without IHDR still has width 0 and stops here.
  if (width < 1 || height < 1 || width > maxSide || height > maxSide) throw new PngError(`image of ${width} x ${height} pixels`);
  const channels = CHANNELS[colorType];
  if (!channels || !DEPTHS[colorType].includes(depth)) throw new PngError(`colour type ${colorType} at depth ${depth}`);
  if (interlace > 1) throw new PngError(`interlace method ${interlace}`);
  if (colorType === 3 && !palette) throw new PngError('palette missing');
  const bitsPerPixel = channels * depth;
  const passes = interlace === 1 ? ADAM7 : ([[0, 0, 1, 1]] as const);
  const sizes = passes.map(([x0, y0, dx, dy]) => [Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)] as const);
  // Each row counts one filter byte plus its packed samples, and empty passes count nothing. A 13
  // x 11 RGBA image at depth 8 needs 11 * 53 = 583 bytes.
  const expected = sizes.reduce((n, [w, h]) => (w > 0 && h > 0 ? n + h * (1 + Math.ceil((w * bitsPerPixel) / 8)) : n), 0);
  const raw = await inflate(concatBytes(data), expected);
  if (raw.length < expected) throw new PngError('image data ends early');

  const out = new Uint8Array(width * height * 4);
  const max = (1 << depth) - 1;
  // Reads one sample in at most 8 bits: depth 16 gives just the high byte, and smaller depths are
  // cut out of their byte from the high end. At depth 2 with one channel, x = 5 is bit 10: byte 1,
  // shifted right by 4.
  const sample = (rows: Uint8Array, stride: number, x: number, y: number, c: number): number => {
    if (depth === 8) return rows[y * stride + x * channels + c];
    if (depth === 16) return rows[y * stride + (x * channels + c) * 2];
    const bit = (x * channels + c) * depth;
    return (rows[y * stride + (bit >> 3)] >> (8 - depth - (bit & 7))) & max;
  };
  // Keeps all 16 bits for the transparency key, since different colours can share their high
  // bytes.
  const sample16 = (rows: Uint8Array, stride: number, x: number, y: number, c: number): number =>
    depth === 16 ? (rows[y * stride + (x * channels + c) * 2] << 8) | rows[y * stride + (x * channels + c) * 2 + 1] : sample(rows, stride, x, y, c);
  const scale = (v: number) => (depth === 16 || depth === 8 ? v : Math.round((v * 255) / max));
  // For grey and RGB, tRNS names one transparent colour, two bytes per channel, so it is compared
  // with unscaled samples. A tRNS too short for the channels matches nothing.
  const keyed = (values: number[]): boolean => {
    if (!transparency || (colorType !== 0 && colorType !== 2)) return false;
    return values.every((v, i) => 2 * i + 1 < transparency!.length && ((transparency![2 * i] << 8) | transparency![2 * i + 1]) === v);
  };

  let at = 0;
  passes.forEach(([x0, y0, dx, dy], pass) => {
    const [w, h] = sizes[pass];
    // Must skip the same passes as the expected size does, or the offset would run into the next
    // pass's rows.
    if (w <= 0 || h <= 0) return;
    const { rows, end } = unfilter(raw, at, w, h, bitsPerPixel);
    at = end;
    const stride = Math.ceil((w * bitsPerPixel) / 8);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Maps a pass pixel to the full image: in the second pass, (1, 1) is column 12, row 8, so
        // offset 464 at width 13.
        const o = ((y0 + y * dy) * width + (x0 + x * dx)) * 4;
        if (colorType === 3) {
          const index = sample(rows, stride, x, y, 0);
          if (index * 3 + 2 >= palette!.length) throw new PngError('palette index out of range');
          out[o] = palette![index * 3];
          out[o + 1] = palette![index * 3 + 1];
          out[o + 2] = palette![index * 3 + 2];
          // tRNS may be shorter than the palette; without the bounds check a missing entry would
          // be stored as 0, fully transparent.
          out[o + 3] = transparency && index < transparency.length ? transparency[index] : 255;
        } else if (colorType === 0 || colorType === 4) {
          const g = scale(sample(rows, stride, x, y, 0));
          out[o] = out[o + 1] = out[o + 2] = g;
          out[o + 3] = colorType === 4 ? scale(sample(rows, stride, x, y, 1)) : keyed([sample16(rows, stride, x, y, 0)]) ? 0 : 255;
        } else {
          out[o] = scale(sample(rows, stride, x, y, 0));
          out[o + 1] = scale(sample(rows, stride, x, y, 1));
          out[o + 2] = scale(sample(rows, stride, x, y, 2));
          out[o + 3] = colorType === 6 ? scale(sample(rows, stride, x, y, 3)) : keyed([0, 1, 2].map((c) => sample16(rows, stride, x, y, c))) ? 0 : 255;
        }
      }
    }
  });
  return { width, height, data: out };
}
