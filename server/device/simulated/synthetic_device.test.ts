import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { FIND_MAX_DEPTH, STORAGE_ROOT, type ApkFilesAnswer, type FindFilesAnswer, type InstalledAppsAnswer, type ListDirectoryAnswer, type StatAnswer } from '../../../protocol/device';
import { call, startDevice } from '../http/device_test_harness';
import { seedSyntheticDevice, type SyntheticDevice } from './synthetic_device';

let device: SyntheticDevice | undefined;
let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  await device?.cleanup();
});

describe('seedSyntheticDevice', () => {
  it('builds a phone of the asked size that the device host serves as it is', async () => {
    // A larger share of APKs than a phone's, so that 1,000 entries hold each kind of them.
    device = await seedSyntheticDevice({ apps: 12, storageEntries: 1000, apkShare: 0.1 });
    app = await startDevice({ dataDir: device.dataDir, deviceRoot: device.deviceRoot });

    const apps = (await call<InstalledAppsAnswer>(app, 'GET', '/device/apps?excludeSystemApps=true&withIcon=true')).body.apps;
    expect(apps).toHaveLength(12);
    expect(apps.every((a) => a.icon !== null)).toBe(true);

    // Every entry, folder by folder down the tree.
    const entries: string[] = [];
    const folders = [STORAGE_ROOT];
    for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
      const listed = (await call<ListDirectoryAnswer>(app, 'POST', '/device/fs/list', { path: folder })).body.entries;
      entries.push(...listed);
      const kinds = (await call<StatAnswer>(app, 'POST', '/device/fs/stat', { paths: listed })).body.stats;
      folders.push(...kinds.filter((k) => k.kind === 'directory' && !k.path.endsWith('.apk')).map((k) => k.path));
    }
    expect(entries).toHaveLength(1000);
    expect(device.storageEntries).toBe(1000);
    // The files of the deepest folders lie one level below them.
    expect(Math.max(...entries.map((p) => p.split('/').length - 4))).toBe(device.depth + 1);
    expect(device.depth).toBeGreaterThan(1);

    const found = (await call<FindFilesAnswer>(app, 'POST', '/device/fs/find', { root: STORAGE_ROOT, suffix: '.apk', maxDepth: FIND_MAX_DEPTH })).body.files;
    const exact = found.filter((f) => f.path.endsWith('.apk'));
    expect(exact).toHaveLength(device.apkFiles);
    expect(exact.reduce((sum, f) => sum + f.length, 0)).toBe(device.apkBytes);
    expect(exact.every((f) => f.length >= 1024 * 1024 && f.length <= 40 * 1024 * 1024)).toBe(true);
    expect(found.some((f) => f.path.endsWith('.APK'))).toBe(true);
    expect(entries.some((p) => p.includes('/sub-') && p.endsWith('.apk'))).toBe(true);

    // The packages are real APKs, read as the apps they hold.
    const read = (await call<ApkFilesAnswer>(app, 'POST', '/device/fs/apk-files', { paths: exact.slice(0, 8).map((f) => f.path) })).body.files;
    expect(read.every((f) => f.kind === 'apk')).toBe(true);
  });
});
