import { inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodePng, zlibStored } from './png_encoder';

describe("the page's PNG encoder", () => {
  it.each([
    ['empty', 0],
    ['one byte', 1],
    ['exactly one stored block', 0xffff],
    ['one byte past a block', 0x10000],
    ['several blocks', 200_000],
  ])('writes a zlib stream any inflater reads back: %s', (_case, length) => {
    const raw = Uint8Array.from({ length }, (_, i) => (i * 31) & 0xff);
    // Compared as buffers: element by element is slow for 200 kB.
    expect(inflateSync(zlibStored(raw)).equals(Buffer.from(raw))).toBe(true);
  });

  it('writes a PNG that a decoder reads back pixel for pixel', () => {
    const width = 3;
    const height = 2;
    const rgba = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 37) & 0xff);
    const decoded = PNG.sync.read(Buffer.from(encodePng(width, height, rgba)));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(new Uint8Array(decoded.data)).toEqual(rgba);
  });

  it('refuses pixels that do not fill the picture', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(/expected 16 bytes/);
  });
});
