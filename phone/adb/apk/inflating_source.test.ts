import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { ByteSource } from './byte_source';
import { InflatingSource } from './inflating_source';

/** 2 MB of text that deflates to about a third: numbered lines, each a little different. */
const TEXT = Buffer.from(Array.from({ length: 60_000 }, (_, i) => `line ${i} of the table: ${((i * 2654435761) >>> 0).toString(36)}\n`).join(''));
const DEFLATED = deflateRawSync(TEXT);

function counting(bytes: Uint8Array, fail?: Error): ByteSource & { bytesRead: number } {
  return {
    size: bytes.length,
    bytesRead: 0,
    async read(offset, length) {
      if (fail) throw fail;
      const part = bytes.subarray(offset, offset + length);
      this.bytesRead += part.length;
      return part;
    },
  };
}

const errors = { tooLarge: () => new Error('too large'), invalid: () => new Error('not deflate') };

describe('InflatingSource', () => {
  it('gives the inflated bytes of any range, reading forwards and back', async () => {
    const source = new InflatingSource(counting(DEFLATED), TEXT.length, errors);
    for (const [offset, length] of [[0, 10], [1_500_000, 300], [100, 70_000], [TEXT.length - 5, 100], [TEXT.length + 10, 5]]) {
      expect(Buffer.from(await source.read(offset, length))).toEqual(TEXT.subarray(offset, offset + length));
    }
  });

  it('reads only the compressed bytes that the ranges asked for need', async () => {
    const compressed = counting(DEFLATED);
    const source = new InflatingSource(compressed, TEXT.length, errors);
    await source.read(0, 1000);
    const early = compressed.bytesRead;
    expect(early).toBeLessThan(DEFLATED.length / 3);
    source.close();
    await expect(source.read(1_900_000, 10)).resolves.toHaveLength(0);
    expect(compressed.bytesRead).toBe(early);
  });

  it('answers concurrent reads alike', async () => {
    const source = new InflatingSource(counting(DEFLATED), TEXT.length, errors);
    const [a, b] = await Promise.all([source.read(1_000_000, 50), source.read(20, 50)]);
    expect([Buffer.from(a), Buffer.from(b)]).toEqual([TEXT.subarray(1_000_000, 1_000_050), TEXT.subarray(20, 70)]);
  });

  it.each([
    { name: 'inflates past the size its entry says', bytes: DEFLATED, size: 1000, error: 'too large' },
    { name: 'is no deflate stream', bytes: Buffer.alloc(5000, 0xff), size: TEXT.length, error: 'not deflate' },
  ])('fails a stream that $name', async ({ bytes, size, error }) => {
    const source = new InflatingSource(counting(bytes), size, errors);
    await expect(source.read(0, size)).rejects.toThrow(error);
  });

  it('fails with the error of the source when it cannot be read', async () => {
    const source = new InflatingSource(counting(DEFLATED, new Error('the phone went away')), TEXT.length, errors);
    await expect(source.read(0, 10)).rejects.toThrow('the phone went away');
  });

  it('gives fewer bytes where a stream ends before its size', async () => {
    const source = new InflatingSource(counting(deflateRawSync(TEXT.subarray(0, 100))), 200, errors);
    expect(Buffer.from(await source.read(50, 100))).toEqual(TEXT.subarray(50, 100));
  });
});
