import { describe, expect, it } from 'vitest';
import { DEVICE_PREFIX, DeviceRoute, NATIVE_CHANNEL, STORAGE_ROOT, SystemLogKind, appIconPath, devicePath, type AppIconsAnswer, type InstalledAppsAnswer, type ScanDirectoriesAnswer, type UninstallsAnswer } from '../../../protocol/device';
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
    { path: 'Download/app.apk', length: 1000 },
    { path: 'Download/notes.txt', length: 10 },
    { path: 'Download/old/x.apk', length: 5 },
    { path: 'tools.apk/README.txt', length: 3 },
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

  it('deletes one file, which is then missing, and scans folders one level deep with each folder\'s own refusal', async () => {
    const h = host();
    await h.request('POST', devicePath(DeviceRoute.fsDelete), { path: `${STORAGE_ROOT}/Download/app.apk` });
    const scan = await h.request<ScanDirectoriesAnswer>('POST', devicePath(DeviceRoute.fsScan), {
      paths: [STORAGE_ROOT, `${STORAGE_ROOT}/Download`, `${STORAGE_ROOT}/Music`],
      suffix: '.apk',
    });
    expect(scan.directories).toEqual([
      { path: STORAGE_ROOT, entries: [{ path: `${STORAGE_ROOT}/tools.apk`, kind: 'directory', length: 0 }] },
      { path: `${STORAGE_ROOT}/Download`, entries: [] },
      { path: `${STORAGE_ROOT}/Music`, error: expect.stringContaining('No such file'), statusCode: 404 },
    ]);
    expect(h.systemLog().map((e) => [e.kind, e.detail.path, e.at])).toEqual([[SystemLogKind.fileDeleted, `${STORAGE_ROOT}/Download/app.apk`, 42]]);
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
