import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AppIconsAnswer,
  InstalledAppsAnswer,
  MethodCallBatchAnswer,
  SystemLogAnswer,
  UninstallRequestsAnswer,
  UninstallsAnswer,
} from '../../../protocol/device';
import { DEVICE_BATCH_LIMIT, appIconPath } from '../../../protocol/device';
import { GOOD_HEADERS, call, startDevice, tempDir } from './device_test_harness';
import { DeviceStore } from '../simulated/device_store';

let base: Awaited<ReturnType<typeof tempDir>>;
let app: FastifyInstance;

beforeEach(async () => {
  base = await tempDir();
  app = await startDevice({ dataDir: path.join(base.dir, 'data') });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
  await base.remove();
});

const listing = async (flags: string) => (await call<InstalledAppsAnswer>(app, 'GET', `/device/apps?excludeSystemApps=true&${flags}`)).body.apps;

describe('batched native channel calls', () => {
  it('answers each call in order, as it would have been answered alone', async () => {
    const calls = [
      { channel: 'com.clearo/native', method: 'getSize', arguments: { packageName: 'org.videolan.vlc' } },
      { channel: 'com.clearo/native', method: 'getSize', arguments: { packageName: 'com.nobody' } },
      { channel: 'com.clearo/native', method: 'launch', arguments: { packageName: 'com.whatsapp' } },
      { channel: 'com.clearo/native', method: 'getPermissions', arguments: { packageName: 'com.whatsapp' } },
    ];
    const batch = await call<MethodCallBatchAnswer>(app, 'POST', '/device/channels/invoke-batch', { calls });
    const alone = await Promise.all(calls.map(async (c) => (await call(app, 'POST', '/device/channels/invoke', c)).body));
    expect(batch.status).toBe(200);
    expect(batch.body.answers).toEqual(alone);
    expect(batch.body.answers.map((a) => a.status)).toEqual(['success', 'error', 'notImplemented', 'success']);
  });

  it.each([
    [{ calls: Array.from({ length: DEVICE_BATCH_LIMIT + 1 }, () => ({ channel: 'com.clearo/native', method: 'getSize' })) }],
    [{ calls: [{ method: 'getSize' }] }],
    [{}],
  ])('refuses a malformed or oversized batch', async (body) => {
    expect((await call(app, 'POST', '/device/channels/invoke-batch', body)).status).toBe(400);
  });
});

describe('icons by key', () => {
  it('lists icons by key instead of inline, and names where each is served for several packages in one request', async () => {
    const inline = await listing('withIcon=true');
    const keyed = await listing('withIcon=true&iconKeys=true');
    expect(keyed.map((a) => a.packageName)).toEqual(inline.map((a) => a.packageName));
    expect(keyed.every((a) => a.icon === null && typeof a.iconKey === 'string')).toBe(true);
    expect(new Set(keyed.map((a) => a.iconKey)).size).toBe(keyed.length);
    expect(JSON.stringify(keyed).length * 10).toBeLessThan(JSON.stringify(inline).length);

    const { status, body } = await call<AppIconsAnswer>(app, 'POST', '/device/apps/icons', { packageNames: [keyed[1].packageName, 'com.nobody', keyed[0].packageName] });
    expect(status).toBe(200);
    expect(body.icons).toEqual([
      { packageName: keyed[1].packageName, iconKey: keyed[1].iconKey, url: appIconPath(keyed[1].packageName, keyed[1].iconKey!) },
      { packageName: 'com.nobody', iconKey: null, url: null },
      { packageName: keyed[0].packageName, iconKey: keyed[0].iconKey, url: appIconPath(keyed[0].packageName, keyed[0].iconKey!) },
    ]);
  });

  it('serves each icon as a PNG at its address, cacheable for good, and nothing under another key', async () => {
    const inline = await listing('withIcon=true');
    const keyed = await listing('withIcon=true&iconKeys=true');
    const served = await app.inject({ method: 'GET', url: appIconPath(keyed[0].packageName, keyed[0].iconKey!), headers: GOOD_HEADERS });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    expect(served.rawPayload.equals(Buffer.from(inline[0].icon!, 'base64'))).toBe(true);

    for (const [packageName, key] of [
      [keyed[0].packageName, keyed[1].iconKey!],
      ['com.nobody', keyed[0].iconKey!],
    ]) {
      expect((await app.inject({ method: 'GET', url: appIconPath(packageName, key), headers: GOOD_HEADERS })).statusCode).toBe(404);
    }
    const without = await app.inject({ method: 'GET', url: appIconPath(keyed[0].packageName, keyed[0].iconKey!), headers: { host: GOOD_HEADERS.host } });
    expect(without.statusCode).toBe(403);
  });

  it('gives other requests their turn while a batch of the largest size runs', async () => {
    const names = (await listing('withIcon=false')).map((a) => a.packageName);
    const packageNames = Array.from({ length: DEVICE_BATCH_LIMIT }, (_, i) => names[i % names.length]);
    // The other request is sent once the batch is at work on its items, not while its body is read.
    let looked = 0;
    let atWork!: () => void;
    const started = new Promise<void>((resolve) => (atWork = resolve));
    const getApp = DeviceStore.prototype.getApp;
    vi.spyOn(DeviceStore.prototype, 'getApp').mockImplementation(function (this: DeviceStore, name: string) {
      looked++;
      atWork();
      return getApp.call(this, name);
    });
    const batch = call<AppIconsAnswer>(app, 'POST', '/device/apps/icons', { packageNames });
    await started;
    expect((await call(app, 'GET', '/device/profile')).status).toBe(200);
    // Answered while the batch was still going through its items.
    expect(looked).toBeLessThan(DEVICE_BATCH_LIMIT);
    expect((await batch).body.icons).toHaveLength(DEVICE_BATCH_LIMIT);
  });

  it.each([
    [{ packageNames: [''] }],
    [{ packageNames: Array.from({ length: DEVICE_BATCH_LIMIT + 1 }, (_, i) => `p${i}`) }],
    [{}],
  ])('refuses the icon request %j', async (body) => {
    expect((await call(app, 'POST', '/device/apps/icons', body)).status).toBe(400);
  });

  it('needs the token like every other device route', async () => {
    const response = await app.inject({ method: 'POST', url: '/device/apps/icons', payload: { packageNames: ['com.whatsapp'] }, headers: { host: GOOD_HEADERS.host } });
    expect(response.statusCode).toBe(403);
  });
});

describe('batched uninstalls', () => {
  it('asks and decides for several packages in two requests, logging each as a single request would', async () => {
    const asked = await call<UninstallRequestsAnswer>(app, 'POST', '/device/apps/uninstall-requests', {
      packageNames: ['com.whatsapp', 'com.nobody', 'com.spotify.music'],
    });
    expect(asked.body.results).toEqual([
      { status: 'ok', answer: { packageName: 'com.whatsapp', appName: 'WhatsApp', iconKey: expect.any(String), autoConfirm: false } },
      { status: 'error', statusCode: 404, message: 'Package com.nobody is not installed' },
      { status: 'ok', answer: expect.objectContaining({ packageName: 'com.spotify.music', autoConfirm: false }) },
    ]);
    const decided = await call<UninstallsAnswer>(app, 'POST', '/device/apps/uninstalls', {
      decisions: [
        { packageName: 'com.whatsapp', decision: 'ok' },
        { packageName: 'com.spotify.music', decision: 'cancel' },
        { packageName: 'com.whatsapp', decision: 'auto' },
      ],
    });
    expect(decided.body.results).toEqual([
      { status: 'ok', answer: { uninstalled: true } },
      { status: 'ok', answer: { uninstalled: false } },
      { status: 'error', statusCode: 404, message: 'Package com.whatsapp is not installed' },
    ]);
    const names = (await listing('withIcon=false')).map((a) => a.packageName);
    expect(names).not.toContain('com.whatsapp');
    expect(names).toContain('com.spotify.music');
    const log = (await call<SystemLogAnswer>(app, 'GET', '/device/system-log')).body.entries;
    expect(log.map((e) => [e.kind, e.detail.packageName])).toEqual([
      ['uninstall.requested', 'com.whatsapp'],
      ['uninstall.requested', 'com.nobody'],
      ['uninstall.requested', 'com.spotify.music'],
      ['uninstall.confirmed', 'com.whatsapp'],
      ['uninstall.cancelled', 'com.spotify.music'],
      ['uninstall.confirmed', 'com.whatsapp'],
    ]);
  });

  it.each([
    ['/device/apps/uninstall-requests', { packageNames: [''] }],
    ['/device/apps/uninstall-requests', { packageNames: Array.from({ length: DEVICE_BATCH_LIMIT + 1 }, (_, i) => `p${i}`) }],
    ['/device/apps/uninstalls', { decisions: [{ packageName: 'com.whatsapp', decision: 'maybe' }] }],
    ['/device/apps/uninstalls', { decisions: [{ packageName: 'com.whatsapp' }] }],
  ])('refuses %s with %j and changes nothing', async (url, body) => {
    expect((await call(app, 'POST', url, body)).status).toBe(400);
    expect((await call<SystemLogAnswer>(app, 'GET', '/device/system-log')).body.entries).toEqual([]);
  });
});
