import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { DeviceSettings } from '../../../protocol/device';
import { call, startDevice, tempDir } from '../http/device_test_harness';
import { DeviceStore } from './device_store';

let temp: Awaited<ReturnType<typeof tempDir>>;
let app: FastifyInstance;

beforeEach(async () => {
  temp = await tempDir();
  app = await startDevice({ dataDir: temp.dir });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
  await temp.remove();
});

it.each([
  ['the disk full', 'SQLITE_FULL', 507],
  ['the data folder read-only', 'SQLITE_READONLY', 503],
])('a settings change that cannot be written, %s, answers %i and changes nothing', async (_case, code, status) => {
  const before = (await call<DeviceSettings>(app, 'GET', '/device/settings')).body;
  vi.spyOn(DeviceStore.prototype, 'setValue').mockImplementationOnce(() => {
    throw Object.assign(new Error(`${code}: cannot write`), { code });
  });
  expect((await call(app, 'PUT', '/device/settings', { mailAvailable: false, autoConfirmUninstall: true })).status).toBe(status);
  expect((await call<DeviceSettings>(app, 'GET', '/device/settings')).body).toEqual(before);

  // The next change that is written keeps only itself, not the one that failed.
  expect((await call<DeviceSettings>(app, 'PUT', '/device/settings', { reviewAvailable: false })).body).toEqual({ ...before, reviewAvailable: false });
  await app.close();
  app = await startDevice({ dataDir: temp.dir });
  expect((await call<DeviceSettings>(app, 'GET', '/device/settings')).body).toEqual({ ...before, reviewAvailable: false });
});
