/*
 * Checks label and icon selection on APK fixtures read through a `RangedFile` whose reads can be
 * counted. The cases vary density, SDK level and language, and the remaining tests cover how much
 * of the file is fetched and what happens when it is not a zip.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readApkLabel } from './apk_label';
import { RangedFile } from './ranged_file';

const APKS = path.resolve(import.meta.dirname, '../../../../test/adb_double/apks');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/**
 * `reads` grows as the file is used, so look at it after the call under test. The end of a range
 * is exclusive, as in `subarray`.
 */
function ranged(name: string, block = 4096): { file: RangedFile; bytes: Buffer; reads: Array<[number, number]> } {
  const bytes = readFileSync(path.join(APKS, name));
  const reads: Array<[number, number]> = [];
  const file = new RangedFile(
    bytes.length,
    async (start, end) => {
      reads.push([start, end]);
      return bytes.subarray(start, end);
    },
    block,
  );
  return { file, bytes, reads };
}

/** Width of a PNG from its header. */
const width = (png: Buffer | null) => png?.readUInt32BE(16);

describe('readApkLabel on APKs built by aapt', () => {
  // The widths follow from 48 dp launcher icons: 48 px at 160 dpi, 96 at 320 and 144 at 480. A 420
  // dpi screen is expected to get the 144 px one.
  it.each([
    ['whatsapp.apk', { density: 420, sdk: 34, language: 'en' }, 'WhatsApp', 144],
    ['whatsapp.apk', { density: 160, sdk: 34, language: 'en' }, 'WhatsApp', 48],
    ['whatsapp.apk', { density: 640, sdk: 34, language: 'en' }, 'WhatsApp', 144],
    // An adaptive icon on Android 8 on: its bitmap foreground layer.
    ['firefox.apk', { density: 420, sdk: 34, language: 'en' }, 'Firefox', 144],
    ['firefox.apk', { density: 320, sdk: 29, language: 'fr' }, 'Firefox (fr)', 96],
    // Before Android 8 the plain bitmap is taken.
    ['firefox.apk', { density: 240, sdk: 23, language: 'en' }, 'Firefox', 96],
  ])('%s on %j: %s with a %s px icon', async (name, screen, label, px) => {
    const { file } = ranged(name);
    const read = await readApkLabel(file, screen);
    expect(read.label).toBe(label);
    expect(read.icon?.subarray(0, 4)).toEqual(PNG);
    expect(width(read.icon)).toBe(px);
  });

  it('reads the central directory and the needed entries only, not the whole file', async () => {
    const { file, bytes, reads } = ranged('whatsapp.apk');
    await readApkLabel(file, { density: 420, sdk: 34, language: 'en' });
    // The zip's end record is looked for in its last 64 KiB; the stored padding is never read whole.
    expect(file.transferred).toBeLessThan(bytes.length / 2);
    // More than one range shows that the file was fetched in pieces.
    expect(reads.length).toBeGreaterThan(1);
  });

  it('an APK that is not a zip fails, so the caller keeps the letter icon', async () => {
    // A thousand bytes of value 7 contain no zip end record.
    const junk = Buffer.alloc(1000, 7);
    const file = new RangedFile(junk.length, async (s, e) => junk.subarray(s, e));
    await expect(readApkLabel(file, { density: 420, sdk: 34, language: 'en' })).rejects.toThrow();
  });
});
