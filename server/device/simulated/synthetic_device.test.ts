import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_ROOT, type InstalledAppsAnswer, type ListDirectoryAnswer, type StatAnswer, type StorageDirectoriesAnswer } from '../../../protocol/device';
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
    device = await seedSyntheticDevice({ apps: 12, storageEntries: 300 });
    app = await startDevice({ dataDir: device.dataDir, deviceRoot: device.deviceRoot });

    const apps = (await call<InstalledAppsAnswer>(app, 'GET', '/device/apps?excludeSystemApps=true&withIcon=true')).body.apps;
    expect(apps).toHaveLength(12);
    expect(apps.every((a) => a.icon !== null)).toBe(true);

    const dirs = Object.values((await call<StorageDirectoriesAnswer>(app, 'GET', '/device/storage/directories')).body.directories);
    const entries: string[] = [];
    for (const dir of [STORAGE_ROOT, ...dirs]) entries.push(...(await call<ListDirectoryAnswer>(app, 'POST', '/device/fs/list', { path: dir })).body.entries);
    expect(entries).toHaveLength(300);
    expect(device.storageEntries).toBe(300);

    const apks = entries.filter((p) => p.endsWith('.apk'));
    const stats = (await call<StatAnswer>(app, 'POST', '/device/fs/stat', { paths: apks })).body.stats;
    const files = stats.filter((s) => s.kind === 'file');
    expect(files).toHaveLength(device.apkFiles);
    expect(files.reduce((sum, s) => sum + s.length, 0)).toBe(device.apkBytes);
    expect(stats.some((s) => s.kind === 'directory')).toBe(true);
    expect(files.every((s) => s.length >= 1024 * 1024 && s.length <= 40 * 1024 * 1024)).toBe(true);
  });
});
