import { statfs } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_PREFIX } from '../../../protocol/device';
import { STORAGE_VOLUME_ROUTE, type StorageVolumeAnswer } from '../../../protocol/storage_volume';
import { call, startDevice, tempDir } from './device_test_harness';

let app: FastifyInstance;
let base: Awaited<ReturnType<typeof tempDir>>;

beforeAll(async () => {
  base = await tempDir();
  app = await startDevice({ dataDir: path.join(base.dir, 'data') });
});

afterAll(async () => {
  await app.close();
  await base.remove();
});

const volume = async () => (await call<StorageVolumeAnswer>(app, 'GET', `${DEVICE_PREFIX}${STORAGE_VOLUME_ROUTE}`)).body;

describe('the simulated phone\'s storage volume', () => {
  it('is the disk of its data folder, less what its installed apps take; an uninstall gives their bytes back', async () => {
    const disk = await statfs(base.dir);
    const before = await volume();
    expect(before.totalBytes).toBe(disk.blocks * disk.bsize);
    expect(before.freeBytes).toBeLessThan(disk.bavail * disk.bsize);
    const { body: size } = await call<{ status: string; result: number }>(app, 'POST', '/device/channels/invoke', {
      channel: 'com.clearo/native',
      method: 'getSize',
      arguments: { packageName: 'com.spotify.music' },
    });
    expect((await call(app, 'POST', '/device/apps/uninstall', { packageName: 'com.spotify.music', decision: 'ok' })).body).toEqual({ uninstalled: true });
    const after = await volume();
    // Other programs write to the same disk meanwhile: the figure moves by the app's size, give or take.
    expect(after.freeBytes - before.freeBytes).toBeGreaterThan(size.result - 64 * 1024 * 1024);
  });
});
