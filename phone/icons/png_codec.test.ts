/*
 * Checks the PNG decoder, the encoder and its deflate against references. writePng builds files in
 * a chosen colour type, depth, interlacing and filter, and the tests compare what decodePng
 * returns with pixel values computed from the same sample function. Damaged image data and an
 * oversized image must be refused with the right error. The encoding side is checked in the other
 * direction: Node's zlib inflates what zlibDeflate made, and pngjs reads what encodePng wrote.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { deflateRaw, zlibDeflate } from './deflate';
import { PngError, decodePng } from './png_decode';
import { crc32, encodePng } from './png_encoder';

/**
 * Frames data as length, type, data and CRC; the checksum covers type and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * Each pass is x0, y0, dx, dy: where it starts and how far apart its pixels lie. The order is that
 * of the passes in the file.
 */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/**
 * A PNG written the long way, independent of the code under test: `sample(x, y)` gives each
 * pixel's channel values at the file's depth; rows use filter `filter` (0-4).
 */
function writePng(options: { width: number; height: number; colorType: number; depth: number; interlace: boolean; filter: number; sample: (x: number, y: number) => number[]; extra?: Buffer[]; idat?: Buffer }): Buffer {
  const { width, height, colorType, depth, interlace, filter, sample } = options;
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colorType]!;
  // Filters look back by whole bytes, at least one: 1-bit grey gives 0, raised to 1, while 16-bit
  // RGB gives 6.
  const bpp = Math.max(1, (channels * depth) >> 3);
  const rows: Buffer[] = [];
  const passes = interlace ? ADAM7 : [[0, 0, 1, 1]];
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    // A pass without pixels writes no rows, not even filter bytes; an image 4 pixels wide has
    // nothing in the pass starting at column 4.
    if (w <= 0 || h <= 0) continue;
    const stride = Math.ceil((w * channels * depth) / 8);
    // Each pass is filtered as an image of its own, so its first row sees zeros above it.
    let previous = Buffer.alloc(stride);
    for (let y = 0; y < h; y++) {
      const line = Buffer.alloc(stride);
      for (let x = 0; x < w; x++) {
        sample(x0 + x * dx, y0 + y * dy).forEach((v, c) => {
          // Samples below 8 bits fill a byte from its high end: at depth 2 with one channel, x = 5
          // is bit 10, so byte 1 shifted left by 4.
          const bit = (x * channels + c) * depth;
          if (depth === 16) line.writeUInt16BE(v, bit >> 3);
          else if (depth === 8) line[bit >> 3] = v;
          else line[bit >> 3] |= v << (8 - depth - (bit & 7));
        });
      }
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      for (let i = 0; i < stride; i++) {
        // The neighbours are unfiltered bytes, because those are what a decoder has rebuilt by the
        // time it needs them.
        const left = i >= bpp ? line[i - bpp] : 0;
        const up = previous[i];
        const upLeft = i >= bpp ? previous[i - bpp] : 0;
        const p = left + up - upLeft;
        // Ties go to left, then up, then upLeft; the decoder must break them in the same order.
        const paeth = Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft) ? left : Math.abs(p - up) <= Math.abs(p - upLeft) ? up : upLeft;
        const predicted = [0, left, up, (left + up) >> 1, paeth][filter];
        // Differences wrap modulo 256: 3 predicted as 10 is stored as 249, and 249 + 10 wraps back
        // to 3.
        out[i + 1] = (line[i] - predicted) & 0xff;
      }
      rows.push(out);
      previous = line;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colorType;
  header[12] = interlace ? 1 : 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(options.extra ?? []),
    chunk('IDAT', options.idat ?? deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Neither side is a multiple of 8, so interlaced passes differ in size and low depths end rows in
 * a partly used byte: 13 one-bit pixels take 2 bytes.
 */
const W = 13;
const H = 11;
/**
 * A repeatable value from 0 to max; level(5, 3, 3) is 74 % 4 = 2.
 */
const level = (x: number, y: number, max: number) => (x * 7 + y * 13) % (max + 1);

describe('decodePng', () => {
  it.each([
    // colour type, depth, interlaced, filter
    [0, 1, false, 0],
    [0, 2, true, 1],
    [0, 4, false, 2],
    [0, 8, true, 3],
    [0, 16, false, 4],
    [2, 8, false, 4],
    [2, 16, true, 2],
    [4, 8, true, 1],
    [4, 16, false, 3],
    [6, 8, false, 3],
    [6, 8, true, 4],
    [6, 16, true, 0],
  ])('colour type %i at depth %i (interlaced: %s, filter %i) reads as the same pixels', async (colorType, depth, interlace, filter) => {
    const max = (1 << depth) - 1;
    const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colorType]!;
    // Shifting the coordinates per channel adds 33 for each one before the modulo, so swapped
    // channels show up at depth 8.
    const sample = (x: number, y: number) => Array.from({ length: channels }, (_, c) => level(x + c, y + 2 * c, max));
    const png = await decodePng(writePng({ width: W, height: H, colorType, depth, interlace, filter, sample }));
    expect([png.width, png.height]).toEqual([W, H]);
    // 16-bit samples keep their high byte and the others are stretched to 0-255: at depth 4, 7
    // becomes 119.
    const to8 = (v: number) => (depth === 16 ? v >> 8 : Math.round((v * 255) / max));
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const s = sample(x, y).map(to8);
        const expected = channels === 1 ? [s[0], s[0], s[0], 255] : channels === 2 ? [s[0], s[0], s[0], s[1]] : channels === 3 ? [...s, 255] : s;
        expect([...png.data.subarray((y * W + x) * 4, (y * W + x) * 4 + 4)]).toEqual(expected);
      }
    }
  });

  it.each([1, 2, 4, 8])('reads a palette of depth %i with its transparency', async (depth) => {
    const entries = 1 << depth;
    const palette = Buffer.from(Array.from({ length: entries * 3 }, (_, i) => (i * 37) % 256));
    // At most three entries get an alpha (0, 60, 120), so larger palettes also test that later
    // entries read as opaque.
    const alpha = Buffer.from(Array.from({ length: Math.min(entries, 3) }, (_, i) => i * 60));
    const sample = (x: number, y: number) => [level(x, y, entries - 1)];
    const png = await decodePng(writePng({ width: W, height: H, colorType: 3, depth, interlace: depth === 2, filter: 1, sample, extra: [chunk('PLTE', palette), chunk('tRNS', alpha)] }));
    // At depth 2, pixel (5, 3) has index 2, which gives palette bytes 222, 3, 40 and alpha 120.
    for (const [x, y] of [[0, 0], [5, 3], [12, 10]]) {
      const index = sample(x, y)[0];
      const i = (y * W + x) * 4;
      expect([...png.data.subarray(i, i + 4)]).toEqual([...palette.subarray(index * 3, index * 3 + 3), index < alpha.length ? alpha[index] : 255]);
    }
  });

  it('agrees with pngjs on its own encoding', async () => {
    const source = new PNG({ width: W, height: H });
    for (let i = 0; i < source.data.length; i++) source.data[i] = (i * 31) % 256;
    const png = await decodePng(PNG.sync.write(source));
    expect(Buffer.from(png.data).equals(source.data)).toBe(true);
  });

  // The 13 x 11 RGBA image needs 11 * (1 + 52) = 583 bytes of rows: 10 MiB is far beyond that, and
  // 20 bytes fall short.
  it.each([
    ['image data that inflates past what the header needs', { idat: deflateSync(Buffer.alloc(10 * 1024 * 1024)) }, /larger than its header/],
    ['image data cut short', { idat: deflateSync(Buffer.alloc(20)) }, /ends early/],
    ['image data that is not zlib', { idat: Buffer.from('not zlib at all') }, /not a valid zlib/],
  ])('refuses %s', async (_what, change, message) => {
    const file = writePng({ width: W, height: H, colorType: 6, depth: 8, interlace: false, filter: 0, sample: () => [1, 2, 3, 4], ...change });
    await expect(decodePng(file)).rejects.toThrow(message);
  });

  it('refuses an image larger than the caller allows before inflating anything', async () => {
    // Apart from its width of 300 the file is well formed, so only the limit of 256 can cause the
    // refusal.
    const file = writePng({ width: 300, height: 2, colorType: 0, depth: 8, interlace: false, filter: 0, sample: () => [0] });
    await expect(decodePng(file, 256)).rejects.toThrow(PngError);
  });
});

describe('encodePng and its deflate', () => {
  it.each([
    ['nothing', new Uint8Array(0)],
    ['one byte', new Uint8Array([7])],
    ['noise', Uint8Array.from({ length: 70_000 }, (_, i) => (i * 2654435761) >>> 24)],
    ['long runs past the window', Uint8Array.from({ length: 200_000 }, (_, i) => Math.floor(i / 5000) % 3)],
    ['a pattern of period 300', Uint8Array.from({ length: 50_000 }, (_, i) => (i % 300) & 0xff)],
  ])('inflates back to %s', (_what, data) => {
    // inflateSync also verifies the zlib header and the Adler-32 trailer, so the wrapper is tested
    // along with the compressed data.
    expect(new Uint8Array(inflateSync(zlibDeflate(data)))).toEqual(data);
  });

  it('compresses a flat image to a small fraction of its pixels', () => {
    // That is 36,864 equal bytes, so the result must stay within 737.
    const data = new Uint8Array(96 * 96 * 4).fill(200);
    expect(deflateRaw(data).length).toBeLessThan(data.length / 50);
  });

  it('writes a PNG that pngjs reads back pixel for pixel', () => {
    // Unequal sides make swapped dimensions visible, and the alpha bytes vary like the colours.
    const rgba = Uint8Array.from({ length: 20 * 9 * 4 }, (_, i) => (i * 13) % 256);
    const read = PNG.sync.read(Buffer.from(encodePng(20, 9, rgba)));
    expect([read.width, read.height]).toEqual([20, 9]);
    expect(new Uint8Array(read.data)).toEqual(rgba);
  });
});
