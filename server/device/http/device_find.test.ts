import { copyFile, mkdir, symlink, writeFile } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApkFilesAnswer, DeviceErrorBody, FindFilesAnswer } from '../../../protocol/device';
import { decodePng } from '../../../phone/icons/png_decode';
import { call, startDevice, tempDir } from './device_test_harness';

const ROOT = '/storage/emulated/0';
const FIXTURES = path.join(import.meta.dirname, '../../../phone/adb/apk/fixtures');

let app: FastifyInstance;
let base: Awaited<ReturnType<typeof tempDir>>;

beforeAll(async () => {
  base = await tempDir();
  const storage = path.join(base.dir, 'phone');
  await mkdir(path.join(storage, 'Download', 'old'), { recursive: true });
  await mkdir(path.join(storage, 'tools.apk'));
  await copyFile(path.join(FIXTURES, 'string_label.apk'), path.join(storage, 'Download', 'notes.apk'));
  await copyFile(path.join(FIXTURES, 'literal_label.apk'), path.join(storage, 'Download', 'old', 'Clock.APK'));
  await copyFile(path.join(FIXTURES, 'damaged.apk'), path.join(storage, 'damaged.apk'));
  await writeFile(path.join(storage, 'empty.apk'), '');
  await writeFile(path.join(base.dir, 'outside.apk'), 'not the phone’s');
  await symlink(path.join(storage, 'Download', 'notes.apk'), path.join(storage, 'link.apk'));
  await symlink(path.join(base.dir, 'outside.apk'), path.join(storage, 'Download', 'escape.apk'));
  await mkfifo(path.join(storage, 'pipe.apk'));
  app = await startDevice({ dataDir: path.join(base.dir, 'data'), deviceRoot: storage, reset: true });
});

afterAll(async () => {
  await app.close();
  await base.remove();
});

async function mkfifo(at: string): Promise<void> {
  execFileSync('mkfifo', [at]);
}

describe('POST /fs/find', () => {
  it('answers the regular files of any case below the root', async () => {
    const { status, body } = await call<FindFilesAnswer>(app, 'POST', '/device/fs/find', { root: ROOT, suffix: '.apk', maxDepth: 16 });
    expect(status).toBe(200);
    expect(body.files.map((f) => [f.path, f.length]).sort()).toEqual(
      [
        [`${ROOT}/Download/notes.apk`, 3539],
        [`${ROOT}/Download/old/Clock.APK`, 1854],
        [`${ROOT}/damaged.apk`, 3315],
        [`${ROOT}/empty.apk`, 0],
      ].sort(),
    );
    expect(body.unreadable).toEqual([]);
    expect(body.truncated).toBe(false);
    expect(body.files.every((f) => Number.isInteger(f.modifiedMillis) && f.modifiedMillis > 0)).toBe(true);
  });

  it.each([
    ['/storage/emulated/0/../../etc', 403],
    [`${ROOT}/Nowhere`, 404],
    ['relative/path', 403],
  ])('refuses the root %s with %i', async (root, status) => {
    expect((await call<DeviceErrorBody>(app, 'POST', '/device/fs/find', { root, suffix: '.apk', maxDepth: 3 })).status).toBe(status);
  });
});

describe('POST /fs/apk-files', () => {
  it('answers each file in order with its own outcome', async () => {
    const paths = [
      `${ROOT}/Download/notes.apk`,
      `${ROOT}/damaged.apk`,
      `${ROOT}/empty.apk`,
      `${ROOT}/tools.apk`,
      `${ROOT}/link.apk`,
      `${ROOT}/Download/escape.apk`,
      `${ROOT}/pipe.apk`,
      `${ROOT}/gone.apk`,
      `${ROOT}/../outside.apk`,
      `${ROOT}/Download/old/Clock.APK`,
    ];
    const { status, body } = await call<ApkFilesAnswer>(app, 'POST', '/device/fs/apk-files', { paths });
    expect(status).toBe(200);
    const [notes, ...rest] = body.files;
    expect(notes).toMatchObject({ path: paths[0], kind: 'apk', packageName: 'com.example.notes', versionCode: 7, versionName: '1.7', label: 'Pocket Notes' });
    // A 420 dpi phone takes the xxhdpi icon, the 144 px one.
    const icon = await decodePng(Buffer.from((notes as { icon: string }).icon, 'base64'));
    expect([icon.width, icon.height]).toEqual([144, 144]);
    expect(rest.map((f) => (f.kind === 'unreadable' ? [f.kind, f.statusCode, f.error] : f.kind === 'apk' ? [f.kind, f.packageName, f.label] : [f.kind]))).toEqual([
      ['damaged'],
      ['damaged'],
      ['unreadable', 409, `Refused: '${ROOT}/tools.apk' is a directory, not a file`],
      ['unreadable', 409, `Refused: '${ROOT}/link.apk' is a link, not a file`],
      ['unreadable', 409, `Refused: '${ROOT}/Download/escape.apk' is a link, not a file`],
      ['unreadable', 409, `Refused: '${ROOT}/pipe.apk' is not a regular file`],
      ['unreadable', 404, `Cannot open file, path = '${ROOT}/gone.apk' (OS Error: No such file or directory, errno = 2)`],
      ['unreadable', 403, `Refused: '${ROOT}/../outside.apk' contains '..'`],
      ['apk', 'com.example.clock', 'Horloge ⏰ Literal'],
    ]);
    expect(body.files.map((f) => f.path)).toEqual(paths);
  });

  it('answers no paths with no files', async () => {
    expect(await call<ApkFilesAnswer>(app, 'POST', '/device/fs/apk-files', { paths: [] })).toEqual({ status: 200, body: { files: [] } });
  });
});
