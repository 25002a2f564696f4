import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readApkMeta, type ScreenTraits } from './apk_reader';
import { LARGE_TABLE_LABELS, buildLargeTableApk } from './fixtures/build_fixtures';
import { attribute, parseBinaryXml } from './binary_xml';
import type { ByteSource } from './byte_source';
import { setWebpModuleSource } from './webp_decode';
import { ZipArchive } from './zip_archive';

// Node has no fetch of files: the decoder's WebAssembly is handed over as the device host does.
beforeAll(() => {
  setWebpModuleSource(async () => WebAssembly.compile(readFileSync(createRequire(import.meta.url).resolve('@jsquash/webp/codec/dec/webp_dec.wasm'))));
});

const fixture = (name: string): Buffer =>
  readFileSync(name.startsWith('double/') ? join(import.meta.dirname, '../../../test/adb_double/apks', name.slice(7)) : join(import.meta.dirname, 'fixtures', name));

/** A source over bytes in memory that counts what is read from it. */
function counting(bytes: Buffer): ByteSource & { bytesRead: number; reads: number } {
  return {
    size: bytes.length,
    bytesRead: 0,
    reads: 0,
    async read(offset, length) {
      const part = bytes.subarray(offset, offset + length);
      this.bytesRead += part.length;
      this.reads++;
      return Buffer.from(part);
    },
  };
}

function pixel(png: PNG, x: number, y: number): number[] {
  const i = (y * png.width + x) * 4;
  return [...png.data.subarray(i, i + 4)];
}

const RED = [220, 40, 40, 255];
const GREEN = [40, 180, 60, 255];
const BLUE = [40, 80, 220, 255];
const YELLOW = [240, 200, 30, 255];
const WHITE = [255, 255, 255, 255];

const PHONE: ScreenTraits = { density: 480, sdkInt: 34 };
const NOTES_IDENTITY = { packageName: 'com.example.notes', versionCode: 7, versionName: '1.7' };

describe('readApkMeta on APKs built by aapt', () => {
  // The icon files differ in size and colour, so each tells which variant was chosen.
  it.each([
    { apk: 'string_label.apk', traits: { density: 120, sdkInt: 34 }, label: 'Pocket Notes', side: 48, centre: RED },
    { apk: 'string_label.apk', traits: { density: 160, sdkInt: 34 }, label: 'Pocket Notes', side: 48, centre: RED },
    { apk: 'string_label.apk', traits: { density: 170, sdkInt: 34 }, label: 'Pocket Notes', side: 48, centre: RED },
    { apk: 'string_label.apk', traits: { density: 213, sdkInt: 34 }, label: 'Pocket Notes', side: 72, centre: GREEN },
    { apk: 'string_label.apk', traits: { density: 320, sdkInt: 34 }, label: 'Pocket Notes', side: 96, centre: BLUE },
    { apk: 'string_label.apk', traits: { density: 420, sdkInt: 34 }, label: 'Pocket Notes', side: 144, centre: YELLOW },
    { apk: 'string_label.apk', traits: { density: 640, sdkInt: 34 }, label: 'Pocket Notes', side: 144, centre: YELLOW },
    { apk: 'literal_label.apk', traits: PHONE, label: 'Horloge ⏰ Literal', side: 64, centre: GREEN },
    // Android 8+ draws the adaptive icon: white disc on blue, the middle two thirds of 324 px.
    { apk: 'adaptive.apk', traits: PHONE, label: 'Météo & Marées', side: 216, centre: WHITE },
    { apk: 'adaptive.apk', traits: { density: 240, sdkInt: 26 }, label: 'Météo & Marées', side: 108, centre: WHITE },
    // Before Android 8 the legacy bitmap.
    { apk: 'adaptive.apk', traits: { density: 480, sdkInt: 25 }, label: 'Météo & Marées', side: 144, centre: RED },
    // Vector layers cannot be drawn here: the legacy bitmap stands in.
    { apk: 'adaptive_vector.apk', traits: PHONE, label: 'Vector Only', side: 96, centre: GREEN },
    { apk: 'padded.apk', traits: PHONE, label: 'Big Game', side: 144, centre: RED },
    // The resource table deflated: inflated whole, then read as a stored one.
    { apk: 'deflated_table.apk', traits: { density: 320, sdkInt: 34 }, label: 'Pocket Notes', side: 96, centre: BLUE },
    // The APKs the adb double serves: a white adaptive background behind the foreground bitmap.
    { apk: 'double/whatsapp.apk', traits: { density: 420, sdkInt: 34 }, label: 'WhatsApp', side: 144, centre: WHITE },
    { apk: 'double/firefox.apk', traits: { density: 420, sdkInt: 34 }, label: 'Firefox', side: 96, centre: WHITE },
    { apk: 'double/firefox.apk', traits: { density: 240, sdkInt: 23 }, label: 'Firefox', side: 96, centre: WHITE },
  ])('$apk at $traits.density dpi, SDK $traits.sdkInt: "$label", $side px', async ({ apk, traits, label, side, centre }) => {
    const meta = await readApkMeta(counting(fixture(apk)), traits);
    expect(meta.label).toBe(label);
    expect(meta.icon?.mimeType).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(meta.icon!.bytes));
    expect([png.width, png.height]).toEqual([side, side]);
    expect(pixel(png, side >> 1, side >> 1)).toEqual(centre);
  });

  it.each([
    { locale: {}, label: 'Pocket Notes' },
    { locale: { language: 'de', country: 'DE' }, label: 'Pocket Notes' },
    { locale: { language: 'fr' }, label: 'Notes de poche' },
    { locale: { language: 'fr', country: 'CA' }, label: 'Notes de poche' },
    { locale: { language: 'FR', country: 'fr' }, label: 'Notes de poche' },
  ])('labels a phone in $locale.language-$locale.country "$label"', async ({ locale, label }) => {
    expect((await readApkMeta(counting(fixture('string_label.apk')), { ...PHONE, ...locale })).label).toBe(label);
  });

  // aapt writes the version code as an integer and the version name as a string of the manifest.
  it.each([
    { apk: 'string_label.apk', identity: NOTES_IDENTITY },
    { apk: 'adaptive_webp.apk', identity: { packageName: 'com.example.webp', versionCode: 4, versionName: '1.4' } },
    { apk: 'damaged.apk', identity: {} },
  ])('reads $apk as $identity.packageName $identity.versionCode', async ({ apk, identity }) => {
    const { packageName, versionCode, versionName } = await readApkMeta(counting(fixture(apk)), PHONE);
    expect(JSON.parse(JSON.stringify({ packageName, versionCode, versionName }))).toEqual(identity);
  });

  it('draws an adaptive icon as a rounded tile: background at the edge, clear in the corner', async () => {
    const meta = await readApkMeta(counting(fixture('adaptive.apk')), PHONE);
    const png = PNG.sync.read(Buffer.from(meta.icon!.bytes));
    expect(pixel(png, 2, png.height >> 1)).toEqual(BLUE);
    expect(pixel(png, 0, 0)[3]).toBe(0);
  });

  /** Lossy layers come back close to their colours, not exactly. */
  const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) <= 6);

  it.each([
    // Lossy background (VP8), lossy foreground with alpha (VP8X).
    { density: 480, side: 216, edge: BLUE },
    // Lossless background (VP8L).
    { density: 240, side: 108, edge: GREEN },
  ])('draws an adaptive icon from WebP layers at $density dpi', async ({ density, side, edge }) => {
    const meta = await readApkMeta(counting(fixture('adaptive_webp.apk')), { density, sdkInt: 34 });
    expect(meta.label).toBe('WebP Only');
    const png = PNG.sync.read(Buffer.from(meta.icon!.bytes));
    expect([png.width, png.height]).toEqual([side, side]);
    expect(near(pixel(png, side >> 1, side >> 1), WHITE)).toBe(true);
    expect(near(pixel(png, 2, side >> 1), edge)).toBe(true);
  });

  it('yields nothing for an APK whose central directory is cut', async () => {
    expect(await readApkMeta(counting(fixture('damaged.apk')), PHONE)).toEqual({});
  });

  it('reads a small part of a large APK: directory, manifest, resources and one icon', async () => {
    const apk = fixture('padded.apk');
    const source = counting(apk);
    await readApkMeta(source, PHONE);
    expect(apk.length).toBeGreaterThan(6_000_000);
    expect(source.bytesRead).toBeLessThan(apk.length / 20);
    // Small reads of the zip come out of a few whole blocks.
    expect(source.reads).toBeLessThan(10);
  });

  // The double's APKs carry 256 KB of stored padding between the manifest and the rest.
  it.each([
    'string_label.apk',
    'literal_label.apk',
    'adaptive.apk',
    'adaptive_vector.apk',
    'adaptive_webp.apk',
    'padded.apk',
    'script_label.apk',
    'deflated_table.apk',
    'double/whatsapp.apk',
    'double/firefox.apk',
  ])('reads %s within 64 KB', async (apk) => {
    const source = counting(fixture(apk));
    const meta = await readApkMeta(source, PHONE);
    expect(meta.label).toBeTruthy();
    expect(source.bytesRead).toBeLessThanOrEqual(64 * 1024);
  });

  // Their last blocks hold 2,842 and 593 bytes: the directory begins in the block before.
  it.each(['double/whatsapp.apk', 'double/firefox.apk'])('reads the end record and the directory of %s in one read of its last blocks', async (name) => {
    const apk = fixture(name);
    const reads: Array<[number, number]> = [];
    const source: ByteSource = { size: apk.length, read: async (o, l) => (reads.push([o, l]), apk.subarray(o, o + l)) };
    const zip = await ZipArchive.open(source, () => true);
    expect(zip.entries.has('resources.arsc')).toBe(true);
    const lastTwo = apk.length - (apk.length % 4096) - 4096;
    expect(reads).toEqual([[lastTwo, apk.length - lastTwo]]);
  });
});

/** The string_label fixture with the bytes at `offset` replaced. */
const a32 = (n: number): number => n >>> 0;

function patched(offset: (apk: Buffer) => number, bytes: number[]): Buffer {
  const apk = Buffer.from(fixture('string_label.apk'));
  Buffer.from(bytes).copy(apk, offset(apk));
  return apk;
}

const eocd = (apk: Buffer): number => apk.lastIndexOf(Buffer.from('PK\x05\x06', 'latin1'));
const centralEntry = (apk: Buffer, name: string): number => apk.indexOf(Buffer.concat([Buffer.from(name)]), apk.readUInt32LE(eocd(apk) + 16)) - 46;
const localData = (apk: Buffer, name: string): number => {
  const local = apk.readUInt32LE(centralEntry(apk, name) + 42);
  return local + 30 + apk.readUInt16LE(local + 26) + apk.readUInt16LE(local + 28);
};

describe('labels for a phone whose locale has a script', () => {
  it.each([
    [{ language: 'sr', script: 'Latn', country: 'RS' }, 'Beleške'],
    [{ language: 'sr', script: 'Cyrl', country: 'RS' }, 'Белешке'],
    // Serbian of Serbia without a script is written in Cyrillic.
    [{ language: 'sr', script: '', country: 'RS' }, 'Белешке'],
    [{ language: 'zh', script: 'Hans', country: 'CN' }, '笔记'],
    // Simplified Chinese of Singapore: not the Taiwan variant, which is traditional.
    [{ language: 'zh', script: 'Hans', country: 'SG' }, '笔记'],
    [{ language: 'zh', script: 'Hant', country: 'TW' }, '筆記'],
    [{ language: 'zh', script: 'Hant', country: 'HK' }, '筆記（香港）'],
    // Latin Serbian of Montenegro: the Latin variant, which names no region.
    [{ language: 'sr', script: 'Latn', country: 'ME' }, 'Beleške'],
    [{ language: 'de', script: '', country: 'DE' }, 'Notes'],
  ])('%j reads "%s"', async (locale, label) => {
    expect((await readApkMeta(counting(fixture('script_label.apk')), { density: 480, sdkInt: 34, ...locale })).label).toBe(label);
  });
});

describe('readApkMeta on damaged and hostile input', () => {
  it.each([
    { name: 'an empty file', apk: () => Buffer.alloc(0) },
    { name: 'bytes that are no zip', apk: () => Buffer.alloc(100_000, 0x5a) },
    { name: 'half an APK', apk: () => fixture('string_label.apk').subarray(0, 1800) },
    { name: 'a directory claiming 65535 entries', apk: () => patched((a) => eocd(a) + 8, [0xff, 0xff, 0xff, 0xff]) },
    { name: 'a directory said to lie past the end', apk: () => patched((a) => eocd(a) + 16, [0xf0, 0xff, 0xff, 0x7f]) },
    { name: 'a manifest claiming 2 GiB', apk: () => patched((a) => centralEntry(a, 'AndroidManifest.xml') + 24, [0xff, 0xff, 0xff, 0x7f]) },
    { name: 'a manifest whose deflated bytes are garbage', apk: () => patched((a) => localData(a, 'AndroidManifest.xml'), Array(64).fill(0xff)) },
    // The resource table is stored: its first chunk's size now says 4 GiB.
  ])('$name yields neither label nor icon', async ({ apk }) => {
    expect(await readApkMeta(counting(apk()), PHONE)).toEqual({});
  });

  // The manifest is whole: the file is still a usable APK that tells its package and version.
  it.each([
    { name: 'a resource table with a lying chunk size', apk: () => patched((a) => localData(a, 'resources.arsc') + 4, [0xff, 0xff, 0xff, 0xff]) },
    { name: 'a resource table cut to zeros', apk: () => patched((a) => localData(a, 'resources.arsc'), Array(200).fill(0)) },
  ])('$name yields the package and version but neither label nor icon', async ({ apk }) => {
    expect(await readApkMeta(counting(apk()), PHONE)).toEqual(NOTES_IDENTITY);
  });

  it('still finds the label behind a type chunk that names another type than its typeSpec chunk', async () => {
    const apk = Buffer.from(fixture('string_label.apk'));
    const { types } = tableChunks(apk, localData(apk, 'resources.arsc'));
    // The mdpi icon's chunk, before the strings, now says type 0xdb: the chunks are not in order.
    apk[types[0].at + 8] = 0xdb;
    const meta = await readApkMeta(counting(apk), PHONE);
    expect(meta.label).toBe('Pocket Notes');
    expect(PNG.sync.read(Buffer.from(meta.icon!.bytes)).width).toBe(144);
  });

  it('gives up on a table whose strings all refer back to the label', async () => {
    const apk = Buffer.from(fixture('string_label.apk'));
    const zip = await ZipArchive.open(counting(apk), () => true);
    const manifest = parseBinaryXml((await zip.read('AndroidManifest.xml', 1 << 20))!);
    zip.close();
    const labelId = attribute(manifest.children.find((c) => c.name === 'application')!, 0x01010001, 'label')!.value.data;
    // Every string value of the table (a Res_value of size 8 and type string) becomes a reference to the label.
    const table = localData(apk, 'resources.arsc');
    const end = table + apk.readUInt32LE(table + 4);
    const loop = Buffer.alloc(8);
    loop.writeUInt32LE(0x01000008, 0);
    loop.writeUInt32LE(labelId, 4);
    let patched = 0;
    for (let at = apk.indexOf(Buffer.from([8, 0, 0, 3]), table); at >= 0 && at < end; at = apk.indexOf(Buffer.from([8, 0, 0, 3]), at + 8)) {
      loop.copy(apk, at);
      patched++;
    }
    // Two labels, one other string, four icon paths.
    expect(patched).toBe(7);
    expect(await readApkMeta(counting(apk), PHONE)).toEqual(NOTES_IDENTITY);
  });

  const ICONS = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi'].map((d) => `res/mipmap-${d}-v4/ic_launcher.png`);
  it.each([
    { name: 'the best icon has lost its signature', damage: [ICONS[3]], offset: 0, side: 96 },
    { name: 'the best icon has a broken header', damage: [ICONS[3]], offset: 12, side: 96 },
    { name: 'the two best icons are damaged', damage: [ICONS[3], ICONS[2]], offset: 0, side: 72 },
    { name: 'every icon is damaged', damage: ICONS, offset: 0, side: undefined },
  ])('keeps the label when $name', async ({ damage, offset, side }) => {
    const apk = Buffer.from(fixture('string_label.apk'));
    for (const name of damage) Buffer.alloc(8).copy(apk, localData(apk, name) + offset);
    const meta = await readApkMeta(counting(apk), PHONE);
    expect(meta.label).toBe('Pocket Notes');
    expect(meta.icon && PNG.sync.read(Buffer.from(meta.icon.bytes)).width).toBe(side);
  });

  const WEBP_FOREGROUNDS = ['hdpi', 'xxhdpi'].map((d) => `res/mipmap-${d}-v4/ic_launcher_foreground.webp`);
  it.each([
    // VP8X canvas of 16,777,216 x 16,777,216 pixels.
    { name: 'claims a vast canvas', at: 24, bytes: [0xff, 0xff, 0xff, 0xff, 0xff, 0xff] },
    { name: 'is garbage after its header', at: 30, bytes: Array(40).fill(0x5a) },
  ])('keeps the label and draws no icon when each WebP foreground $name', async ({ at, bytes }) => {
    const apk = Buffer.from(fixture('adaptive_webp.apk'));
    for (const name of WEBP_FOREGROUNDS) Buffer.from(bytes).copy(apk, localData(apk, name) + at);
    expect(await readApkMeta(counting(apk), PHONE)).toEqual({ label: 'WebP Only', packageName: 'com.example.webp', versionCode: 4, versionName: '1.4' });
  });

  it('yields nothing when the source fails', async () => {
    const failing: ByteSource = { size: 5000, read: () => Promise.reject(new Error('the phone went away')) };
    expect(await readApkMeta(failing, PHONE)).toEqual({});
  });

  it.each([
    // The manifest is deflated: it inflates to its true size, not the 8 bytes its entry claims.
    { name: 'an entry whose inflated size is not the one it claims', offset: (a: Buffer) => centralEntry(a, 'AndroidManifest.xml') + 24, bytes: [8, 0, 0, 0], error: /not the 8 its entry says/ },
    { name: 'an entry said to start inside the directory', offset: (a: Buffer) => centralEntry(a, 'AndroidManifest.xml') + 42, bytes: [...new Uint8Array(new Uint32Array([a32(eocd(fixture('string_label.apk')) - 40)]).buffer)], error: /local file header|past the file data/ },
    { name: 'an entry of an unknown compression method', offset: (a: Buffer) => centralEntry(a, 'AndroidManifest.xml') + 10, bytes: [99, 0], error: /compression method 99/ },
    { name: 'an encrypted entry', offset: (a: Buffer) => centralEntry(a, 'AndroidManifest.xml') + 8, bytes: [1, 0], error: /encrypted/ },
  ])('the zip reader refuses $name', async ({ offset, bytes, error }) => {
    const zip = await ZipArchive.open(counting(patched(offset, bytes)), () => true);
    await expect(zip.read('AndroidManifest.xml', 1 << 20)).rejects.toThrow(error);
  });

  it('finds the end record behind a comment that holds a false one', async () => {
    const apk = fixture('string_label.apk');
    const end = eocd(apk);
    // A comment that holds an end record whose own comment would not reach the end of the file.
    const comment = Buffer.from('PK\x05\x06' + '\0'.repeat(16) + '\x05\0' + 'tail', 'latin1');
    const commented = Buffer.concat([apk.subarray(0, end + 20), Buffer.from([comment.length, 0]), comment]);
    const zip = await ZipArchive.open(counting(commented), () => true);
    expect(zip.entries.has('AndroidManifest.xml')).toBe(true);
    expect((await readApkMeta(counting(commented), PHONE)).label).toBe('Pocket Notes');
  });

  it('does not read a manifest that claims to be huge', async () => {
    const source = counting(patched((a) => centralEntry(a, 'AndroidManifest.xml') + 24, [0xff, 0xff, 0xff, 0x7f]));
    await readApkMeta(source, PHONE);
    expect(source.bytesRead).toBeLessThanOrEqual(source.size);
  });
});

/** The chunks of a resource table at `table` in `apk`: its value strings, its package, the package's type chunks. */
function tableChunks(apk: Buffer, table: number) {
  const pool = table + apk.readUInt16LE(table + 2);
  const pkg = pool + apk.readUInt32LE(pool + 4);
  const types: Array<{ at: number; typeId: number }> = [];
  for (let at = pkg + apk.readUInt16LE(pkg + 2); at < pkg + apk.readUInt32LE(pkg + 4); at += apk.readUInt32LE(at + 4)) {
    if (apk.readUInt16LE(at) === 0x0201) types.push({ at, typeId: apk[at + 8] });
  }
  return { pool, pkg, types };
}

describe('readApkMeta on an APK whose resource table is 8 MB', () => {
  let folder: string;
  let large: Buffer;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'large-table-'));
    large = readFileSync(buildLargeTableApk(folder));
  }, 120_000);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const ATLAS = { packageName: 'com.example.atlas', versionCode: 9, versionName: '1.9' };

  it('is the table the figure is about: stored, near 8 MB, strings in eight locales', () => {
    const table = localData(large, 'resources.arsc');
    const entry = centralEntry(large, 'resources.arsc');
    expect(large.readUInt16LE(entry + 10)).toBe(0);
    expect(large.readUInt32LE(table + 4)).toBeGreaterThan(7.5 * 1024 * 1024);
    const { types } = tableChunks(large, table);
    const stringTypeId = types.at(-1)!.typeId;
    expect(types.filter((t) => t.typeId === stringTypeId)).toHaveLength(8);
  });

  it.each([
    { locale: { language: 'de', country: 'DE' }, density: 480, label: LARGE_TABLE_LABELS.de, side: 144, centre: YELLOW },
    { locale: { language: 'ja' }, density: 320, label: LARGE_TABLE_LABELS.ja, side: 96, centre: BLUE },
    { locale: {}, density: 160, label: LARGE_TABLE_LABELS[''], side: 48, centre: RED },
    { locale: { language: 'en', country: 'US' }, density: 240, label: LARGE_TABLE_LABELS[''], side: 72, centre: GREEN },
    // A label longer than the first read of a string.
    { locale: { language: 'pt', country: 'BR' }, density: 480, label: LARGE_TABLE_LABELS.pt, side: 144, centre: YELLOW },
    { locale: { language: 'ru', country: 'RU' }, density: 480, label: LARGE_TABLE_LABELS.ru, side: 144, centre: YELLOW },
  ])('labels a phone in $locale.language "$label" with the $side px icon, within 512 KB', async ({ locale, density, label, side, centre }) => {
    const source = counting(large);
    const meta = await readApkMeta(source, { density, sdkInt: 34, ...locale });
    expect(meta).toMatchObject({ ...ATLAS, label });
    const png = PNG.sync.read(Buffer.from(meta.icon!.bytes));
    expect([png.width, png.height]).toEqual([side, side]);
    expect(pixel(png, side >> 1, side >> 1)).toEqual(centre);
    expect(source.bytesRead).toBeLessThanOrEqual(512 * 1024);
  });

  type Chunks = ReturnType<typeof tableChunks>;
  /** The large APK with the u32 at an offset of its resource table replaced. */
  function damaged(change: (apk: Buffer, chunks: Chunks) => [offset: number, value: number]): Buffer {
    const apk = Buffer.from(large);
    const [offset, value] = change(apk, tableChunks(apk, localData(apk, 'resources.arsc')));
    apk.writeUInt32LE(value >>> 0, offset);
    return apk;
  }

  /** The `n`th type chunk of the strings, the table's last type. */
  const stringType = (c: Chunks, n: number) => c.types.filter((t) => t.typeId === c.types.at(-1)!.typeId)[n].at;
  it.each([
    { name: 'a string type chunk whose size says 4 GiB', apk: () => damaged((_, c) => [stringType(c, 3) + 4, 0xffffffff]), icon: true },
    { name: 'a string type chunk whose size is its header alone', apk: () => damaged((a, c) => [stringType(c, 3) + 4, a.readUInt16LE(stringType(c, 3) + 2)]), icon: true },
    { name: 'a string type chunk whose size says 8 bytes', apk: () => damaged((_, c) => [stringType(c, 0) + 4, 8]), icon: true },
    { name: 'a package said to end after its header', apk: () => damaged((a, c) => [c.pkg + 4, a.readUInt16LE(c.pkg + 2)]), icon: false },
    { name: 'value strings that claim 2 billion offsets', apk: () => damaged((_, c) => [c.pool + 8, 0x7fffffff]), icon: false },
    { name: 'value strings said to start past their pool', apk: () => damaged((_, c) => [c.pool + 20, 0x7ffffff0]), icon: false },
  ])('$name: no label, the package, and a bounded read', async ({ apk, icon }) => {
    const source = counting(apk());
    const meta = await readApkMeta(source, { density: 480, sdkInt: 34, language: 'de' });
    expect(meta.label).toBeUndefined();
    expect(meta).toMatchObject(ATLAS);
    expect(meta.icon !== undefined).toBe(icon);
    expect(source.bytesRead).toBeLessThanOrEqual(512 * 1024);
  });
});
