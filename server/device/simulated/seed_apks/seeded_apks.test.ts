import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIND_MAX_DEPTH, STORAGE_ROOT, type ApkFilesAnswer, type FindFilesAnswer } from '../../../../protocol/device';
import { readApkMeta } from '../../../../phone/adb/apk/apk_reader';
import { seededApps } from '../app_profile';
import { SEED_APKS, seedApkBytes } from '../storage_seed';
import { call, startDevice, tempDir } from '../../http/device_test_harness';
import { crc32 } from '../../../../phone/icons/png_encoder';
import { crcOfZeros, padApk } from './apk_padding';

const TRAITS = { density: 420, sdkInt: 34 };
const memory = (bytes: Uint8Array) => ({ size: bytes.length, read: async (offset: number, length: number) => bytes.subarray(offset, offset + length) });
const joined = ({ head, zeros, tail }: ReturnType<typeof padApk>) => Buffer.concat([head, Buffer.alloc(zeros), tail]);

describe('an APK grown to a length', () => {
  it.each([0, 1, 2, 7, 8, 1000, 65_537, 3_000_001])('gives its %i zeros their CRC', (length) => {
    expect(crcOfZeros(length)).toBe(crc32(new Uint8Array(length)));
  });

  const apk = seedApkBytes('telegram_10.9.1.apk');

  it.each([apk.length + 200, 1024 * 1024, 26 * 1024 * 1024 + 100_000])('is %i bytes long and reads as the APK it was', async (length) => {
    const padded = joined(padApk(apk, length));
    expect(padded.length).toBe(length);
    expect(await readApkMeta(memory(padded), TRAITS)).toEqual(await readApkMeta(memory(apk), TRAITS));
  });

  it.each([
    ['too short to hold the extra entry', apk, apk.length + 10],
    ['no zip at all', Buffer.from('not a zip, only text'), 1000],
  ])('is kept as it is when %s', (_label, bytes, length) => {
    expect(joined(padApk(bytes, length))).toEqual(bytes);
  });
});

describe('the seeded storage of the simulated phone', () => {
  let app: FastifyInstance;
  let base: Awaited<ReturnType<typeof tempDir>>;

  beforeAll(async () => {
    base = await tempDir();
    app = await startDevice({ dataDir: path.join(base.dir, 'data'), reset: true });
  });

  afterAll(async () => {
    await app.close();
    await base.remove();
  });

  it('holds each seeded APK at its length and date, found at any depth and in any case; the folder named like one is not listed', async () => {
    const { body } = await call<FindFilesAnswer>(app, 'POST', '/device/fs/find', { root: STORAGE_ROOT, suffix: '.apk', maxDepth: FIND_MAX_DEPTH });
    const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path);
    expect([...body.files].sort(byPath)).toEqual(
      SEED_APKS.map((s) => ({ path: `${STORAGE_ROOT}/${s.path}`, length: s.length, modifiedMillis: Date.parse(s.modified) })).sort(byPath),
    );
    expect(body.files.map((f) => f.path)).not.toContain(`${STORAGE_ROOT}/tools.apk`);
  });

  it('tells each seeded file against the installed apps: installed, older, newer, not installed, damaged, and one version twice', async () => {
    const paths = SEED_APKS.map((s) => `${STORAGE_ROOT}/${s.path}`);
    const { body } = await call<ApkFilesAnswer>(app, 'POST', '/device/fs/apk-files', { paths });
    const installed = new Map(seededApps().map((a) => [a.packageName, a.versionCode]));
    const mark = (f: ApkFilesAnswer['files'][number]) => {
      if (f.kind !== 'apk') return f.kind;
      const have = installed.get(f.packageName);
      if (have === undefined) return 'not installed';
      return f.versionCode === have ? 'installed' : f.versionCode! < have ? 'older' : 'newer';
    };
    expect(Object.fromEntries(body.files.map((f) => [f.path.slice(STORAGE_ROOT.length + 1), [mark(f), f.kind === 'apk' ? f.label : null]]))).toEqual({
      'app-release.apk': ['not installed', 'My App'],
      'Backup.APK': ['older', 'WhatsApp'],
      'game-installer.apk': ['newer', 'Subway Surfers'],
      'Download/app.apk': ['installed', 'Duolingo'],
      'Download/telegram-10.9.1.apk': ['installed', 'Telegram'],
      'Download/Signal-7.3.2.apk': ['installed', 'Signal'],
      'Download/old/x.apk': ['damaged', null],
      'Download/old/Signal-7.3.2 (1).apk': ['installed', 'Signal'],
      'Documents/backup.apk': ['older', 'Spotify'],
      'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/F-Droid.apk': ['not installed', 'F-Droid'],
    });
    expect(body.files.every((f) => f.kind !== 'apk' || (f.icon !== null && Buffer.from(f.icon, 'base64').subarray(1, 4).toString() === 'PNG'))).toBe(true);
  });
});
