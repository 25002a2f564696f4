import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceErrorBody, DeviceSettings, SystemLogAnswer } from '../../../protocol/device';
import { call, startDevice, tempDir } from './device_test_harness';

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

describe('strict input on the phone routes', () => {
  it.each<[InjectOptions['method'], string, object | undefined, string]>([
    ['POST', '/device/fs/stat', { paths: 'x' }, 'body.paths must be array'],
    ['POST', '/device/fs/stat', { paths: [1] }, 'body.paths.0 must be string'],
    ['POST', '/device/fs/stat', {}, 'body.paths is required'],
    ['POST', '/device/fs/list', { path: 5 }, 'body.path must be string'],
    ['POST', '/device/fs/list', { path: '/storage/emulated/0', recursive: true }, 'body.recursive is not a known field'],
    ['POST', '/device/fs/delete', { path: ['/storage/emulated/0/a.apk'] }, 'body.path must be string'],
    ['POST', '/device/fs/find', { root: '/storage/emulated/0', suffix: '.apk' }, 'body.maxDepth is required'],
    ['POST', '/device/fs/find', { root: '/storage/emulated/0', suffix: '.apk', maxDepth: 2, follow: true }, 'body.follow is not a known field'],
    ['POST', '/device/fs/find', { root: '/storage/emulated/0', suffix: '.apk', maxDepth: 1.5 }, 'body.maxDepth must be integer'],
    ['POST', '/device/fs/find', { root: '/storage/emulated/0', suffix: '.apk', maxDepth: '2' }, 'body.maxDepth must be integer'],
    ['POST', '/device/fs/find', { root: '/storage/emulated/0', suffix: '.apk', maxDepth: -1 }, 'body.maxDepth must be >= 0'],
    ['POST', '/device/fs/find', { root: '/storage/emulated/0', suffix: '.apk', maxDepth: 17 }, 'body.maxDepth must be <= 16'],
    ['POST', '/device/fs/find', { root: '/storage/emulated/0', suffix: '/x.apk', maxDepth: 2 }, 'body.suffix must match pattern "^[^/\\u0000]*$"'],
    ['POST', '/device/fs/find', { root: '/storage/emulated/0', suffix: '', maxDepth: 2 }, 'body.suffix must NOT have fewer than 1 characters'],
    ['POST', '/device/fs/find', { root: `/storage/emulated/0/${'a'.repeat(4096)}`, suffix: '.apk', maxDepth: 2 }, 'body.root must NOT have more than 4096 characters'],
    ['POST', '/device/fs/find', { root: ['/storage/emulated/0'], suffix: '.apk', maxDepth: 2 }, 'body.root must be string'],
    ['POST', '/device/fs/apk-files', {}, 'body.paths is required'],
    ['POST', '/device/fs/apk-files', { paths: '/storage/emulated/0/a.apk' }, 'body.paths must be array'],
    ['POST', '/device/fs/apk-files', { paths: [7] }, 'body.paths.0 must be string'],
    ['POST', '/device/fs/apk-files', { paths: Array.from({ length: 65 }, (_, i) => `/storage/emulated/0/${i}.apk`) }, 'body.paths must NOT have more than 64 items'],
    ['POST', '/device/fs/apk-files', { paths: ['/storage/emulated/0/a.apk'], icons: false }, 'body.icons is not a known field'],
    ['PUT', '/device/settings', { autoConfirm: true }, 'body.autoConfirm is not a known field'],
    ['PUT', '/device/settings', { autoConfirmUninstall: 'true' }, 'body.autoConfirmUninstall must be boolean'],
    ['PUT', '/device/settings', {}, 'body must NOT have fewer than 1 properties'],
    ['PUT', '/device/permissions/manage-external-storage', { granted: 1 }, 'body.granted must be boolean'],
    ['POST', '/device/system-log', { kind: 5 }, 'body.kind must be string'],
    ['POST', '/device/system-log', { kind: 'share', details: {} }, 'body.details is not a known field'],
    ['POST', '/device/apps/uninstall', { packageName: 'a.b', decision: 'ok', force: true }, 'body.force is not a known field'],
    ['POST', '/device/apps/uninstall-request', { packageName: 7 }, 'body.packageName must be string'],
    ['POST', '/device/channels/invoke', { channel: 1, method: 'getSize' }, 'body.channel must be string'],
    ['GET', '/device/apps?excludeSystemApps=maybe', undefined, 'querystring.excludeSystemApps must be boolean'],
    ['GET', '/device/apps?withIcons=true', undefined, 'querystring.withIcons is not a known field'],
    ['GET', '/device/system-log?limit=0', undefined, 'querystring.limit must be >= 1'],
    ['GET', '/device/system-log?after=x', undefined, 'querystring.after must be integer'],
  ])('%s %s %j answers 400: %s', async (method, url, payload, message) => {
    expect(await call<DeviceErrorBody>(app, method, url, payload)).toEqual({
      status: 400,
      body: { statusCode: 400, error: 'Bad Request', message },
    });
  });

  it('changes and stores nothing for a refused request', async () => {
    const before = (await call<DeviceSettings>(app, 'GET', '/device/settings')).body;
    await call(app, 'PUT', '/device/settings', { autoConfirmUninstall: 'true' });
    await call(app, 'POST', '/device/system-log', { kind: 5 });
    expect((await call<DeviceSettings>(app, 'GET', '/device/settings')).body).toEqual(before);
    expect((await call<SystemLogAnswer>(app, 'GET', '/device/system-log')).body.entries.map((e) => e.kind)).not.toContain('5');
  });

  it('still reads the booleans of a query string', async () => {
    const { status, body } = await call<{ apps: { systemApp: boolean; icon: string | null }[] }>(app, 'GET', '/device/apps?excludeSystemApps=true&withIcon=false');
    expect(status).toBe(200);
    expect(body.apps.length).toBeGreaterThan(0);
    expect(body.apps.every((a) => !a.systemApp && a.icon === null)).toBe(true);
  });
});
