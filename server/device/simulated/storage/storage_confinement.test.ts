import { existsSync, lstatSync, readdirSync } from 'node:fs';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceErrorBody, ListDirectoryAnswer, FindFilesAnswer, StatAnswer, SystemLogAnswer } from '../../../../protocol/device';
import { call, startDevice, tempDir } from '../../http/device_test_harness';

const ROOT = '/storage/emulated/0';

let app: FastifyInstance;
let base: Awaited<ReturnType<typeof tempDir>>;
let storage: string;
let outside: string;

beforeEach(async () => {
  base = await tempDir();
  storage = path.join(base.dir, 'phone');
  outside = path.join(base.dir, 'outside');
  await mkdir(path.join(storage, 'Download', 'old'), { recursive: true });
  await mkdir(path.join(storage, 'tools.apk'));
  await mkdir(outside);
  await writeFile(path.join(storage, 'Download', 'app.apk'), Buffer.alloc(1024 * 1024));
  await writeFile(path.join(storage, 'Download', 'old', 'x.apk'), 'x');
  await writeFile(path.join(storage, 'Backup.APK'), 'b');
  await writeFile(path.join(outside, 'secret.txt'), 'secret');
  await symlink(outside, path.join(storage, 'escape'));
  await symlink(path.join(outside, 'secret.txt'), path.join(storage, 'escape-file.apk'));
  await symlink(path.join(storage, 'Download'), path.join(storage, 'inner-link'));
  await symlink(outside, path.join(storage, 'Download', 'old', 'up'));
  app = await startDevice({ dataDir: path.join(base.dir, 'data'), deviceRoot: storage, reset: true });
});

afterEach(async () => {
  await app.close();
  await base.remove();
});

const listOf = (p: unknown) => call<ListDirectoryAnswer & DeviceErrorBody>(app, 'POST', '/device/fs/list', { path: p });
const statOf = (paths: unknown[]) => call<StatAnswer & DeviceErrorBody>(app, 'POST', '/device/fs/stat', { paths });
const deleteOf = (p: unknown) => call<DeviceErrorBody>(app, 'POST', '/device/fs/delete', { path: p });
const findOf = (root: unknown, suffix = '.apk') => call<FindFilesAnswer & DeviceErrorBody>(app, 'POST', '/device/fs/find', { root, suffix, maxDepth: 8 });

describe('confinement to the storage root', () => {
  const refusedForEveryOperation = [
    `${ROOT}/../../etc`,
    `${ROOT}/Download/../../0/Download/app.apk`,
    '/etc/passwd',
    '/storage/emulated/1/Download',
    '/storage/emulated',
    'storage/emulated/0/Download',
    `${ROOT}/escape/secret.txt`,
    `${ROOT}/inner-link/old/up/secret.txt`,
    '/Storage/Emulated/0/Download',
    '/storage/emulated/0evil/x.apk',
    '/storage/emulated/0\\..\\..\\etc',
  ];

  it.each(refusedForEveryOperation)('refuses %s for listing, stat and delete', async (p) => {
    expect((await listOf(p)).status).toBe(403);
    expect((await statOf([`${ROOT}/Download/app.apk`, p])).status).toBe(403);
    const removal = await deleteOf(p);
    expect(removal.status).toBe(403);
    expect(removal.body.message).toMatch(/^Refused/);
    const find = await findOf(p);
    expect(find.status).toBe(403);
    expect(find.body.message).toMatch(/^Refused/);
  });

  it('refuses to list through a link that leads out, but lists through one that stays inside', async () => {
    expect((await listOf(`${ROOT}/escape`)).status).toBe(403);
    expect((await listOf(`${ROOT}/inner-link`)).body.entries.sort()).toEqual([`${ROOT}/inner-link/app.apk`, `${ROOT}/inner-link/old`]);
  });

  it('deleting a link removes the link only, whether it points at a file or a folder outside', async () => {
    expect((await deleteOf(`${ROOT}/escape-file.apk`)).status).toBe(200);
    expect((await deleteOf(`${ROOT}/escape`)).status).toBe(200);
    expect(existsSync(path.join(storage, 'escape'))).toBe(false);
    expect(existsSync(path.join(storage, 'escape-file.apk'))).toBe(false);
    expect(readdirSync(outside)).toEqual(['secret.txt']);
  });

  // A trailing slash names what a link points at: a link to a folder is then a folder.
  it.each([`${ROOT}/tools.apk`, `${ROOT}/Download`, ROOT, `${ROOT}/`, `${ROOT}/inner-link/`, `${ROOT}/inner-link/.`, `${ROOT}/escape/`])(
    'refuses to delete the directory %s',
    async (p) => {
      const removal = await deleteOf(p);
      expect(removal.status).toBe(409);
      expect(removal.body.message).toContain('is a directory');
      expect(lstatSync(path.join(storage, 'Download', 'app.apk')).isFile()).toBe(true);
      expect(lstatSync(path.join(storage, 'tools.apk')).isDirectory()).toBe(true);
      expect(lstatSync(path.join(storage, 'inner-link')).isSymbolicLink()).toBe(true);
      expect(lstatSync(path.join(storage, 'escape')).isSymbolicLink()).toBe(true);
    },
  );
});

describe('listing, stat and delete', () => {
  it('lists one level with phone paths, and never seeds or changes a given folder', async () => {
    const { body } = await listOf(ROOT);
    expect(body.entries.sort()).toEqual(
      ['Backup.APK', 'Download', 'escape', 'escape-file.apk', 'inner-link', 'tools.apk'].map((n) => `${ROOT}/${n}`).sort(),
    );
    expect(readdirSync(storage).sort()).toEqual(['Backup.APK', 'Download', 'escape', 'escape-file.apk', 'inner-link', 'tools.apk']);
  });

  it.each([
    ['', 'No such file or directory'],
    [`${ROOT}/Music`, 'No such file or directory'],
    // Bodies are JSON, never URL-decoded: this is a name like any other.
    [`${ROOT}/%2e%2e/%2e%2e`, 'No such file or directory'],
    [`${ROOT}/Download/app.apk`, 'Not a directory'],
  ])('answers the host error text when %j cannot be listed', async (p, text) => {
    const { status, body } = await listOf(p);
    expect(status).toBe(404);
    expect(body.message).toContain(`Directory listing failed, path = '${p}'`);
    expect(body.message).toContain(text);
  });

  it('stats many paths in one request, without following links', async () => {
    const { body } = await statOf([
      `${ROOT}/Download/app.apk`,
      `${ROOT}/tools.apk`,
      `${ROOT}/escape`,
      `${ROOT}/escape-file.apk`,
      `${ROOT}/inner-link/app.apk`,
      `${ROOT}/gone.apk`,
      `${ROOT}/Nowhere/x.apk`,
    ]);
    expect(body.stats.map((s) => [s.kind, s.length])).toEqual([
      ['file', 1024 * 1024],
      ['directory', 0],
      ['link', 0],
      ['link', 0],
      ['file', 1024 * 1024],
      ['missing', 0],
      ['missing', 0],
    ]);
  });

  it('deletes one file, says so in the system log, and answers 404 the second time', async () => {
    const target = `${ROOT}/Download/app.apk`;
    expect((await deleteOf(target)).status).toBe(200);
    expect(existsSync(path.join(storage, 'Download', 'app.apk'))).toBe(false);
    expect(existsSync(path.join(storage, 'Download', 'old', 'x.apk'))).toBe(true);
    const again = await deleteOf(target);
    expect(again.status).toBe(404);
    expect(again.body.message).toContain('Cannot delete file');
    const log = await call<SystemLogAnswer>(app, 'GET', '/device/system-log');
    expect(log.body.entries.map((e) => [e.kind, e.detail.path])).toEqual([
      ['fs.delete', target],
      ['fs.delete.refused', target],
    ]);
  });
});

describe('a storage folder given through a link', () => {
  it('works inside the folder the link names and still refuses the way out', async () => {
    const linked = path.join(base.dir, 'linked-phone');
    await symlink(storage, linked);
    const other = await startDevice({ dataDir: path.join(base.dir, 'data-linked'), deviceRoot: linked });
    try {
      const listing = await call<ListDirectoryAnswer>(other, 'POST', '/device/fs/list', { path: `${ROOT}/Download` });
      expect(listing.body.entries.sort()).toEqual([`${ROOT}/Download/app.apk`, `${ROOT}/Download/old`]);
      expect((await call(other, 'POST', '/device/fs/delete', { path: `${ROOT}/escape/secret.txt` })).status).toBe(403);
      expect((await call(other, 'POST', '/device/fs/delete', { path: `${ROOT}/Backup.APK` })).status).toBe(200);
      expect(existsSync(path.join(storage, 'Backup.APK'))).toBe(false);
      expect(readdirSync(outside)).toEqual(['secret.txt']);
    } finally {
      await other.close();
    }
  });
});
