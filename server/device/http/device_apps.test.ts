import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  DeviceSettings,
  InstalledAppsAnswer,
  ListDirectoryAnswer,
  MethodCallAnswer,
  SystemLogAnswer,
  UninstallRequestAnswer,
} from '../../../protocol/device';
import Database from 'better-sqlite3';
import { seededApps, sizeBreakdown } from '../simulated/app_profile';
import { call, startDevice, tempDir } from './device_test_harness';
import { DeviceStore } from '../simulated/device_store';
import { defaultStorageRoot } from '../plugin';
import { SEED_APKS, STANDARD_DIRECTORIES } from '../simulated/storage_seed';

let base: Awaited<ReturnType<typeof tempDir>>;
let dataDir: string;

beforeEach(async () => {
  base = await tempDir();
  dataDir = path.join(base.dir, 'data');
});

afterEach(async () => {
  await base.remove();
});

const query = (flags: string) => `/device/apps?${flags}`;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('installed applications', () => {
  it('answers the query with its three settings', async () => {
    const app = await startDevice({ dataDir });
    try {
      const all = (await call<InstalledAppsAnswer>(app, 'GET', query('excludeSystemApps=false&withIcon=false&onlyAppsWithLaunchIntent=false'))).body.apps;
      const thirdParty = (await call<InstalledAppsAnswer>(app, 'GET', query('excludeSystemApps=true&withIcon=true&onlyAppsWithLaunchIntent=false'))).body.apps;
      const launchable = (await call<InstalledAppsAnswer>(app, 'GET', query('excludeSystemApps=true&withIcon=false&onlyAppsWithLaunchIntent=true'))).body.apps;

      expect(thirdParty.length).toBeGreaterThanOrEqual(38);
      expect(thirdParty.every((a) => !a.systemApp)).toBe(true);
      expect(all.filter((a) => a.systemApp).length).toBeGreaterThan(0);
      expect(all.length).toBe(thirdParty.length + all.filter((a) => a.systemApp).length);
      expect(all.every((a) => a.icon === null)).toBe(true);
      const icons = thirdParty.map((a) => Buffer.from(a.icon ?? '', 'base64'));
      expect(icons.every((icon) => icon.subarray(0, 8).equals(PNG_SIGNATURE))).toBe(true);
      expect(new Set(icons.map((i) => i.toString('base64'))).size).toBe(icons.length);
      // Apps without a launcher entry are only left out when asked.
      expect(launchable.length).toBeLessThan(thirdParty.length);
      expect(new Set(thirdParty.map((a) => a.packageName)).size).toBe(thirdParty.length);
      expect(thirdParty.some((a) => a.versionName === null)).toBe(true);
      const years = new Set(thirdParty.map((a) => new Date(a.installTimeMillis).getUTCFullYear()));
      expect(years.size).toBeGreaterThanOrEqual(5);
      expect(thirdParty.every((a) => a.updateTimeMillis >= a.installTimeMillis)).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('keeps an uninstalled package gone across restarts until reset, and logs each step', async () => {
    let app = await startDevice({ dataDir });
    const asked = await call<UninstallRequestAnswer>(app, 'POST', '/device/apps/uninstall-request', { packageName: 'com.whatsapp' });
    expect(asked.body).toMatchObject({ packageName: 'com.whatsapp', appName: 'WhatsApp', autoConfirm: false });
    expect(Buffer.from(asked.body.icon ?? '', 'base64').subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    expect((await call(app, 'POST', '/device/apps/uninstall', { packageName: 'com.spotify.music', decision: 'cancel' })).body).toEqual({ uninstalled: false });
    expect((await call(app, 'POST', '/device/apps/uninstall', { packageName: 'com.whatsapp', decision: 'ok' })).body).toEqual({ uninstalled: true });
    expect((await call(app, 'POST', '/device/apps/uninstall', { packageName: 'com.whatsapp', decision: 'ok' })).status).toBe(404);
    expect((await call(app, 'POST', '/device/apps/uninstall-request', { packageName: 'com.whatsapp' })).status).toBe(404);
    const log = (await call<SystemLogAnswer>(app, 'GET', '/device/system-log')).body.entries;
    expect(log.map((e) => [e.kind, e.detail.packageName])).toEqual([
      ['uninstall.requested', 'com.whatsapp'],
      ['uninstall.cancelled', 'com.spotify.music'],
      ['uninstall.confirmed', 'com.whatsapp'],
      ['uninstall.confirmed', 'com.whatsapp'],
      ['uninstall.requested', 'com.whatsapp'],
    ]);
    await app.close();

    const names = async () => (await call<InstalledAppsAnswer>(app, 'GET', query('excludeSystemApps=true'))).body.apps.map((a) => a.packageName);
    app = await startDevice({ dataDir });
    expect(await names()).not.toContain('com.whatsapp');
    expect(await names()).toContain('com.spotify.music');
    expect((await call<SystemLogAnswer>(app, 'GET', '/device/system-log')).body.entries).toHaveLength(5);
    await app.close();

    app = await startDevice({ dataDir, reset: true });
    expect(await names()).toContain('com.whatsapp');
    expect((await call<SystemLogAnswer>(app, 'GET', '/device/system-log')).body.entries).toEqual([]);
    await app.close();
  });
});

const vlc = sizeBreakdown(61.8, 'org.videolan.vlc');

describe('native channel com.clearo/native', () => {
  it('keeps code, data and cache apart for every seeded package, the cache inside the data', () => {
    for (const app of seededApps()) {
      expect(app.appBytes, app.packageName).toBeGreaterThan(0);
      expect(app.dataBytes, app.packageName).toBeGreaterThan(0);
      expect(app.cacheBytes, app.packageName).toBeGreaterThan(0);
      expect(app.cacheBytes, app.packageName).toBeLessThan(app.dataBytes);
    }
    expect(vlc.appBytes).toBe(Math.round(61.8 * 1024 * 1024));
  });

  it('opens a phone stored before data and cache were kept apart, its old figure as the code size', () => {
    mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, 'old.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE apps (seq INTEGER PRIMARY KEY, package_name TEXT NOT NULL UNIQUE, app_name TEXT NOT NULL, version_name TEXT,
      version_code INTEGER NOT NULL, install_time INTEGER NOT NULL, update_time INTEGER NOT NULL, apk_file_path TEXT NOT NULL,
      data_dir TEXT NOT NULL, system_app INTEGER NOT NULL, category TEXT NOT NULL, enabled INTEGER NOT NULL,
      has_launch_intent INTEGER NOT NULL, size_bytes INTEGER NOT NULL, permissions TEXT NOT NULL, icon BLOB NOT NULL)`);
    old.prepare(`INSERT INTO apps VALUES (1, 'com.old', 'Old', '1', 1, 1, 1, '/a', '/d', 0, 'game', 1, 1, 5000, '[]', x'00')`).run();
    old.close();
    const store = DeviceStore.open(file);
    try {
      expect(store.getApp('com.old')).toMatchObject({ appBytes: 5000, dataBytes: 0, cacheBytes: 0 });
    } finally {
      store.close();
    }
  });

  it.each<[string, Record<string, unknown> | undefined, string, MethodCallAnswer]>([
    ['com.clearo/native', { packageName: 'org.videolan.vlc' }, 'getSize', { status: 'success', result: vlc.appBytes + vlc.dataBytes }],
    ['com.clearo/native', { packageName: 'org.videolan.vlc' }, 'getSizeBreakdown', { status: 'success', result: vlc }],
    ['com.clearo/native', { packageName: 'com.whatsapp' }, 'getPermissions', expect.objectContaining({ status: 'success', result: expect.arrayContaining(['android.permission.CAMERA']) })],
    ['com.clearo/native', { packageName: 'com.nobody' }, 'getSize', { status: 'error', code: 'PACKAGE_NOT_FOUND', message: 'Package com.nobody is not installed', details: null }],
    ['com.clearo/native', {}, 'getPermissions', expect.objectContaining({ status: 'error', code: 'INVALID_ARGUMENT' })],
    ['com.clearo/native', { packageName: 'com.whatsapp' }, 'launch', { status: 'notImplemented' }],
    ['com.other/channel', { packageName: 'com.whatsapp' }, 'getSize', { status: 'notImplemented' }],
  ])('%s %s %s', async (channel, args, method, answer) => {
    const app = await startDevice({ dataDir });
    try {
      expect((await call(app, 'POST', '/device/channels/invoke', { channel, method, arguments: args })).body).toEqual(answer);
    } finally {
      await app.close();
    }
  });
});

describe('seeded storage, permission and settings', () => {
  it('seeds the default storage on first start, keeps deletions across restarts and restores them on reset', async () => {
    const root = defaultStorageRoot(dataDir);
    let app = await startDevice({ dataDir });
    expect(readdirSync(root)).toEqual(expect.arrayContaining(Object.values(STANDARD_DIRECTORIES)));
    for (const { path: relative } of SEED_APKS) expect(existsSync(path.join(root, relative))).toBe(true);
    const top = (await call<ListDirectoryAnswer>(app, 'POST', '/device/fs/list', { path: '/storage/emulated/0' })).body.entries;
    expect(top).toEqual(expect.arrayContaining(['/storage/emulated/0/Backup.APK', '/storage/emulated/0/tools.apk', '/storage/emulated/0/Download']));
    expect((await call(app, 'POST', '/device/fs/delete', { path: '/storage/emulated/0/Download/app.apk' })).status).toBe(200);
    await app.close();

    app = await startDevice({ dataDir });
    expect(existsSync(path.join(root, 'Download', 'app.apk'))).toBe(false);
    await app.close();
    await rm(path.join(root, 'Documents'), { recursive: true });

    app = await startDevice({ dataDir, reset: true });
    expect(existsSync(path.join(root, 'Download', 'app.apk'))).toBe(true);
    expect(existsSync(path.join(root, 'Documents', 'backup.apk'))).toBe(true);
    await app.close();
  });

  it('keeps the all-files permission, logs the request and each switch change', async () => {
    let app = await startDevice({ dataDir });
    expect((await call(app, 'GET', '/device/permissions/manage-external-storage')).body).toEqual({ granted: false });
    expect((await call(app, 'POST', '/device/permissions/manage-external-storage/request')).body).toEqual({
      granted: false,
      appName: 'Clearo',
      packageName: 'com.clearo',
    });
    expect((await call(app, 'PUT', '/device/permissions/manage-external-storage', { granted: true })).body).toEqual({ granted: true });
    await app.close();
    app = await startDevice({ dataDir });
    expect((await call(app, 'GET', '/device/permissions/manage-external-storage')).body).toEqual({ granted: true });
    const kinds = (await call<SystemLogAnswer>(app, 'GET', '/device/system-log')).body.entries.map((e) => [e.kind, e.detail.granted]);
    expect(kinds).toEqual([
      ['permission.requested', false],
      ['permission.changed', true],
    ]);
    await app.close();
  });

  it('stores settings, lets the environment set them at start, and logs what the page draws itself', async () => {
    let app = await startDevice({ dataDir });
    expect((await call<DeviceSettings>(app, 'GET', '/device/settings')).body).toEqual({ autoConfirmUninstall: false, reviewAvailable: true, mailAvailable: true });
    expect((await call(app, 'PUT', '/device/settings', { mailAvailable: false })).body).toEqual({ autoConfirmUninstall: false, reviewAvailable: true, mailAvailable: false });
    expect((await call(app, 'PUT', '/device/settings', { mailAvailable: 'no' })).status).toBe(400);
    await app.close();

    app = await startDevice({ dataDir, env: { CLEARO_AUTO_CONFIRM: '1' } });
    expect((await call(app, 'GET', '/device/settings')).body).toEqual({ autoConfirmUninstall: true, reviewAvailable: true, mailAvailable: false });
    expect((await call<UninstallRequestAnswer>(app, 'POST', '/device/apps/uninstall-request', { packageName: 'com.ubercab' })).body.autoConfirm).toBe(true);
    const posted = await call(app, 'POST', '/device/system-log', { kind: 'share', detail: { text: 'hi' } });
    expect(posted.body).toMatchObject({ kind: 'share', detail: { text: 'hi' } });
    expect((await call<SystemLogAnswer>(app, 'GET', '/device/system-log')).body.entries.map((e) => e.kind)).toEqual(['uninstall.requested', 'share']);
    expect((await call(app, 'DELETE', '/device/system-log')).status).toBe(200);
    expect((await call<SystemLogAnswer>(app, 'GET', '/device/system-log')).body.entries).toEqual([]);
    await app.close();

    // The environment's value held for that run only.
    app = await startDevice({ dataDir });
    expect((await call(app, 'GET', '/device/settings')).body).toEqual({ autoConfirmUninstall: false, reviewAvailable: true, mailAvailable: false });
    await app.close();
  });
});
