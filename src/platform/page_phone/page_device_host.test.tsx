import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVICE_PREFIX, DeviceRoute, NATIVE_CHANNEL, STORAGE_ROOT, SystemLogKind, appIconPath, devicePath, type ApkFilesAnswer, type AppIconsAnswer, type FindFilesAnswer, type InstalledAppsAnswer, type UninstallsAnswer } from '../../../protocol/device';
import { STORAGE_VOLUME_ROUTE, type StorageVolumeAnswer } from '../../../protocol/storage_volume';
import type { Phone, PhoneConnection } from '../../../phone/phone';
import { PlatformError } from '../platform_error';
import { DemoPhone } from './demo_phone';
import type { DemoSeed, DemoSeedApp } from './demo_seed';
import { PageDeviceHost, base64 } from './page_device_host';

const PNG = base64(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));

function app(packageName: string, fields: Partial<DemoSeedApp> = {}): DemoSeedApp {
  return {
    appName: packageName.split('.').pop() ?? packageName,
    packageName,
    versionName: '1.0',
    versionCode: 1,
    installTimeMillis: 1,
    updateTimeMillis: 2,
    apkFilePath: `/data/app/${packageName}/base.apk`,
    dataDir: `/data/user/0/${packageName}`,
    systemApp: false,
    category: 'undefined',
    enabled: true,
    hasLaunchIntent: true,
    appBytes: 3 * 1024 * 1024,
    dataBytes: 1024 * 1024,
    cacheBytes: 512 * 1024,
    permissions: ['android.permission.INTERNET'],
    icon: PNG,
    ...fields,
  };
}

const SEED: DemoSeed = {
  apps: [app('com.whatsapp'), app('org.telegram.messenger', { icon: null }), app('com.android.settings', { systemApp: true })],
  folders: ['Download', 'Documents'],
  files: [
    { path: 'Download/app.apk', length: 1000, modifiedMillis: 1 },
    { path: 'Download/notes.txt', length: 10, modifiedMillis: 2 },
    { path: 'Download/old/x.apk', length: 5, modifiedMillis: 3 },
    { path: 'tools.apk/README.txt', length: 3, modifiedMillis: 4 },
    // A real APK built with aapt, carried as the demo seed carries its APKs.
    { path: 'Backup.APK', length: 9_000_000, modifiedMillis: 5, apk: readFileSync(path.join(import.meta.dirname, '../../../phone/adb/apk/fixtures/string_label.apk')).toString('base64') },
    { path: 'Documents/a/b/deep.apk', length: 7, modifiedMillis: 6 },
  ],
};

function host(): PageDeviceHost {
  return new PageDeviceHost(new DemoPhone(SEED), undefined, () => 42);
}

async function refusal(promise: Promise<unknown>): Promise<PlatformError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof PlatformError)) throw new Error(`expected a PlatformError, got ${String(error)}`);
  return error;
}

describe('the device routes answered in the page over the demo phone', () => {
  it('lists apps as the host does: system apps left out on request, icons named by key and fetched by that key', async () => {
    const h = host();
    const listed = await h.request<InstalledAppsAnswer>('GET', `${devicePath(DeviceRoute.apps)}?excludeSystemApps=true&withIcon=true&onlyAppsWithLaunchIntent=false&iconKeys=true`);
    expect(listed.apps.map((a) => a.packageName)).toEqual(['com.whatsapp', 'org.telegram.messenger']);
    expect(listed.apps.map((a) => a.icon)).toEqual([null, null]);
    const [withIcon, without] = listed.apps;
    expect(withIcon.iconKey).toMatch(/^[0-9a-z]+$/);
    expect(without.iconKey).toBeNull();
    const icons = await h.request<AppIconsAnswer>('POST', devicePath(DeviceRoute.appIcons), { packageNames: ['com.whatsapp', 'gone.app'] });
    expect(icons.icons).toEqual([
      { packageName: 'com.whatsapp', iconKey: withIcon.iconKey, url: appIconPath('com.whatsapp', withIcon.iconKey!) },
      { packageName: 'gone.app', iconKey: null, url: null },
    ]);
    // The picture is served at the address its key names, and only under that key.
    const served = await h.bytes(appIconPath('com.whatsapp', withIcon.iconKey!));
    expect(served && btoa(String.fromCharCode(...served))).toBe(PNG);
    expect(await h.bytes(appIconPath('com.whatsapp', 'another-key'))).toBeUndefined();
    expect(await h.bytes(appIconPath('gone.app', withIcon.iconKey!))).toBeUndefined();
  });

  it('answers the storage volume, whose free bytes grow by what a removal frees', async () => {
    const h = host();
    const volume = () => h.request<StorageVolumeAnswer>('GET', `${DEVICE_PREFIX}${STORAGE_VOLUME_ROUTE}`);
    const before = await volume();
    expect(before.freeBytes).toBeGreaterThan(0);
    expect(before.freeBytes).toBeLessThan(before.totalBytes);
    await h.request('POST', devicePath(DeviceRoute.fsDelete), { path: `${STORAGE_ROOT}/Download/app.apk` });
    expect(await volume()).toEqual({ totalBytes: before.totalBytes, freeBytes: before.freeBytes + 1000 });
  });

  it('answers a batch of uninstall decisions item by item, in order, and logs each as the host does', async () => {
    const h = host();
    const answer = await h.request<UninstallsAnswer>('POST', devicePath(DeviceRoute.uninstalls), {
      decisions: [
        { packageName: 'com.whatsapp', decision: 'ok' },
        { packageName: 'org.telegram.messenger', decision: 'cancel' },
        { packageName: 'com.whatsapp', decision: 'ok' },
      ],
    });
    expect(answer.results).toEqual([
      { status: 'ok', answer: { uninstalled: true } },
      { status: 'ok', answer: { uninstalled: false } },
      { status: 'error', statusCode: 404, message: 'Package com.whatsapp is not installed' },
    ]);
    const size = await h.request('POST', devicePath(DeviceRoute.channelInvoke), { channel: NATIVE_CHANNEL, method: 'getSize', arguments: { packageName: 'com.whatsapp' } });
    expect(size).toMatchObject({ status: 'error', code: 'PACKAGE_NOT_FOUND' });
    expect(h.systemLog().map((e) => [e.kind, e.detail.packageName])).toEqual([
      [SystemLogKind.uninstallConfirmed, 'com.whatsapp'],
      [SystemLogKind.uninstallCancelled, 'org.telegram.messenger'],
      [SystemLogKind.uninstallConfirmed, 'com.whatsapp'],
    ]);
  });

  it.each([
    ['a folder', `${STORAGE_ROOT}/Download/old`, 'failed', /is a directory/],
    ['a path naming a folder by its trailing slash', `${STORAGE_ROOT}/Download/app.apk/`, 'failed', /is a directory/],
    ['the storage root', STORAGE_ROOT, 'failed', /is a directory/],
    ['a path outside shared storage', '/data/data/com.whatsapp/db', 'denied', /outside shared storage/],
    ['a path climbing out with ..', `${STORAGE_ROOT}/Download/../../../etc`, 'denied', /contains '\.\.'/],
    ['a file that is not there', `${STORAGE_ROOT}/Download/none.apk`, 'not-found', /No such file/],
  ])('refuses to delete %s, keeps everything and logs the refusal', async (_case, path, code, message) => {
    const h = host();
    const error = await refusal(h.request('POST', devicePath(DeviceRoute.fsDelete), { path }));
    expect(error.code).toBe(code);
    expect(error.message).toMatch(message);
    const entries = await h.request<{ entries: string[] }>('POST', devicePath(DeviceRoute.fsList), { path: `${STORAGE_ROOT}/Download` });
    expect(entries.entries.sort()).toEqual([`${STORAGE_ROOT}/Download/app.apk`, `${STORAGE_ROOT}/Download/notes.txt`, `${STORAGE_ROOT}/Download/old`].sort());
    expect(h.systemLog().map((e) => e.kind)).toEqual([SystemLogKind.fileDeleteRefused]);
  });

  it('deletes one file, which a find then no longer keeps', async () => {
    const h = host();
    await h.request('POST', devicePath(DeviceRoute.fsDelete), { path: `${STORAGE_ROOT}/Download/app.apk` });
    const found = await h.request<FindFilesAnswer>('POST', devicePath(DeviceRoute.fsFind), { root: STORAGE_ROOT, suffix: '.apk', maxDepth: 8 });
    expect(found.files.map((f) => f.path)).not.toContain(`${STORAGE_ROOT}/Download/app.apk`);
    expect(found.files.map((f) => f.path)).not.toContain(`${STORAGE_ROOT}/tools.apk`);
    expect(h.systemLog().map((e) => [e.kind, e.detail.path, e.at])).toEqual([[SystemLogKind.fileDeleted, `${STORAGE_ROOT}/Download/app.apk`, 42]]);
  });

  it.each([
    [16, ['Backup.APK', 'Documents/a/b/deep.apk', 'Download/app.apk', 'Download/old/x.apk']],
    [1, ['Backup.APK', 'Download/app.apk']],
    [0, ['Backup.APK']],
  ])('finds the files of any case to %i folder levels below the root, never a folder named like one', async (maxDepth, expected) => {
    const found = await host().request<FindFilesAnswer>('POST', devicePath(DeviceRoute.fsFind), { root: STORAGE_ROOT, suffix: '.apk', maxDepth });
    expect(found.files.map((f) => f.path.slice(STORAGE_ROOT.length + 1)).sort()).toEqual(expected);
    expect(found.unreadable).toEqual([]);
    expect(found.truncated).toBe(false);
  });

  it('finds below a folder, with each file\'s length and date, and refuses a root that is not a folder', async () => {
    const h = host();
    expect(await h.request<FindFilesAnswer>('POST', devicePath(DeviceRoute.fsFind), { root: `${STORAGE_ROOT}/Download/`, suffix: '.APK', maxDepth: 3 })).toEqual({
      files: [
        { path: `${STORAGE_ROOT}/Download/app.apk`, length: 1000, modifiedMillis: 1 },
        { path: `${STORAGE_ROOT}/Download/old/x.apk`, length: 5, modifiedMillis: 3 },
      ],
      unreadable: [],
      truncated: false,
    });
    expect((await refusal(h.request('POST', devicePath(DeviceRoute.fsFind), { root: `${STORAGE_ROOT}/Music`, suffix: '.apk', maxDepth: 3 }))).code).toBe('not-found');
    expect((await refusal(h.request('POST', devicePath(DeviceRoute.fsFind), { root: '/data/app', suffix: '.apk', maxDepth: 3 }))).code).toBe('denied');
  });

  it('reads each APK file in order: a real APK, a file with no APK in it, a folder, a missing file', async () => {
    const paths = [`${STORAGE_ROOT}/Backup.APK`, `${STORAGE_ROOT}/Download/app.apk`, `${STORAGE_ROOT}/tools.apk`, `${STORAGE_ROOT}/gone.apk`];
    const { files } = await host().request<ApkFilesAnswer>('POST', devicePath(DeviceRoute.fsApkFiles), { paths });
    expect(files.map((f) => (f.kind === 'apk' ? { ...f, icon: f.icon?.slice(0, 8) } : f))).toEqual([
      { path: paths[0], kind: 'apk', packageName: 'com.example.notes', versionCode: 7, versionName: '1.7', label: 'Pocket Notes', icon: 'iVBORw0K' },
      { path: paths[1], kind: 'damaged' },
      { path: paths[2], kind: 'unreadable', error: `Refused: '${paths[2]}' is a directory, not a file`, statusCode: 409 },
      { path: paths[3], kind: 'unreadable', error: `Cannot open file, path = '${paths[3]}' (OS Error: No such file or directory, errno = 2)`, statusCode: 404 },
    ]);
  });

  it.each([
    [DeviceRoute.fsFind, { root: STORAGE_ROOT, suffix: '.apk', maxDepth: 17 }],
    [DeviceRoute.fsFind, { root: STORAGE_ROOT, suffix: '.apk', maxDepth: 1.5 }],
    [DeviceRoute.fsFind, { root: STORAGE_ROOT, suffix: '.apk' }],
    [DeviceRoute.fsFind, { root: STORAGE_ROOT, suffix: 'old/x.apk', maxDepth: 2 }],
    [DeviceRoute.fsFind, { root: STORAGE_ROOT, suffix: '.apk', maxDepth: 2, follow: true }],
    [DeviceRoute.fsFind, { root: 5, suffix: '.apk', maxDepth: 2 }],
    [DeviceRoute.fsApkFiles, { paths: Array.from({ length: 65 }, (_, i) => `${STORAGE_ROOT}/${i}.apk`) }],
    [DeviceRoute.fsApkFiles, { paths: [7] }],
    [DeviceRoute.fsApkFiles, { paths: 'x.apk' }],
  ])('refuses a malformed body of %s as the host does: %j', async (route, body) => {
    // Refused by the host itself, naming the field, not failed by the phone.
    expect(await refusal(host().request('POST', devicePath(route), body))).toMatchObject({ code: 'failed', message: expect.stringMatching(/^body\.(root|suffix|maxDepth|follow|paths)/) });
  });

  it('refuses a route it does not know, as the host answers 404', async () => {
    expect((await refusal(host().request('GET', '/device/nothing-here'))).code).toBe('not-found');
    expect((await refusal(host().request('GET', '/api/v1/users'))).code).toBe('not-found');
  });
});

/** A phone whose connection the test changes. */
function switchablePhone(): { phone: Phone; set(state: PhoneConnection['state']): void } {
  let connection: PhoneConnection = { state: 'ready', serials: ['X'] };
  const listeners = new Set<() => void>();
  const phone = {
    kind: 'adb',
    connection: () => connection,
    onConnectionChange(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as Phone;
  return {
    phone,
    set(state) {
      connection = { state, serials: ['X'] };
      for (const l of listeners) l();
    },
  };
}

describe('the connection route in the page', () => {
  it('answers at once without a version, and holds a request with the current version until the phone changes', async () => {
    const { phone, set } = switchablePhone();
    const h = new PageDeviceHost(phone);
    const first = await h.request<{ version: number; state: string }>('GET', devicePath(DeviceRoute.connection));
    expect(first).toMatchObject({ state: 'ready', phone: 'adb', message: null });
    let answered: { version: number; state: string; message: string } | undefined;
    const held = h.request<{ version: number; state: string; message: string }>('GET', `${devicePath(DeviceRoute.connection)}?after=${first.version}`).then((a) => (answered = a));
    await Promise.resolve();
    expect(answered).toBeUndefined();
    set('noPhone');
    await held;
    expect(answered).toMatchObject({ state: 'noPhone', version: first.version + 1 });
    expect(answered?.message).toMatch(/USB cable/);
    h.close();
  });
});
