import { describe, expect, it } from 'vitest';
import { phoneLocale } from '../phone_locale';
import { GETPROP_ANDROID_7_TV_BOX } from './fixtures/getprop_android7';
import { parseDeviceList } from './device_list';
import { parseDiskstats } from './diskstats';
import { parseDumpsysPackage } from './dumpsys_package';
import { parseGetprop } from './getprop';
import { parsePackageList } from './package_list';
import { parsePmPath } from './pm_path';
import { parsePmUninstall } from './pm_uninstall';
import { DISKSTATS_ANDROID_10, DISKSTATS_ANDROID_13_UNMEASURED, DISKSTATS_ANDROID_14 } from './fixtures/diskstats';
import { DUMPSYS_PACKAGE_ANDROID_10 } from './fixtures/dumpsys_package_android10';
import { DUMPSYS_PACKAGE_ANDROID_13 } from './fixtures/dumpsys_package_android13';
import { DUMPSYS_PACKAGE_ANDROID_14 } from './fixtures/dumpsys_package_android14';
import { DUMPSYS_PACKAGE_ANDROID_7_FULL, DUMPSYS_PACKAGE_WEAR_OS_ONE } from './fixtures/dumpsys_package_real';

describe('pm list packages', () => {
  it.each([
    ['Android 10+', 'package:com.whatsapp uid:10224\npackage:org.mozilla.firefox uid:10198\n'],
    ['a pty line end', 'package:com.whatsapp uid:10224\r\npackage:org.mozilla.firefox uid:10198\r\n'],
    // A package installed for a second user (a work profile) prints each user's uid.
    ['several uids on a line', 'package:com.whatsapp uid:10224,1010224\npackage:org.mozilla.firefox uid:10198,1010198,1110198\n'],
  ])('reads ids and uids (%s)', (_name, output) => {
    expect(parsePackageList(output)).toEqual([
      { packageName: 'com.whatsapp', uid: 10224 },
      { packageName: 'org.mozilla.firefox', uid: 10198 },
    ]);
  });

  it('skips lines that are not packages and reads a line without uid', () => {
    expect(parsePackageList('WARNING: linker: something\npackage:com.a\n\npackage:bad name uid:1\n')).toEqual([{ packageName: 'com.a', uid: null }]);
  });
});

describe('dumpsys package packages', () => {
  it('Android 10: times beside the package, userId, no versionName when the app has none', () => {
    const packages = parseDumpsysPackage(DUMPSYS_PACKAGE_ANDROID_10);
    expect([...packages.keys()]).toEqual(['com.termux', 'de.blinkt.openvpn']);
    expect(packages.get('com.termux')).toEqual({
      packageName: 'com.termux',
      versionName: '0.118.0',
      versionCode: 118,
      codePath: '/data/app/com.termux-AbCdEf12==',
      dataDir: '/data/user/0/com.termux',
      firstInstallTime: '2024-03-01 18:00:12',
      lastUpdateTime: '2025-01-12 10:22:34',
      permissions: ['android.permission.INTERNET', 'android.permission.WAKE_LOCK', 'android.permission.READ_EXTERNAL_STORAGE'],
      permissionsComplete: true,
      system: false,
    });
    expect(packages.get('de.blinkt.openvpn')).toMatchObject({ versionName: null, versionCode: 197, permissions: [] });
  });

  it('Android 13: the install time of user 0, never of another user', () => {
    const whatsapp = parseDumpsysPackage(DUMPSYS_PACKAGE_ANDROID_13).get('com.whatsapp');
    expect(whatsapp).toMatchObject({
      versionName: '2.24.6.77',
      versionCode: 240677003,
      firstInstallTime: '2019-03-14 10:12:00',
      lastUpdateTime: '2024-03-27 10:11:13',
      codePath: '/data/app/~~Xy0aBcD==/com.whatsapp-Qw1eRtY==',
    });
    // Declared and runtime permissions are other lists.
    expect(whatsapp?.permissions).toEqual(['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.POST_NOTIFICATIONS']);
  });

  it('Android 14: restricted marks dropped, version names with spaces, hidden factory copies ignored', () => {
    const packages = parseDumpsysPackage(DUMPSYS_PACKAGE_ANDROID_14);
    expect(packages.get('com.example.notes')).toMatchObject({
      versionName: '1.0 beta',
      permissions: ['android.permission.INTERNET', 'android.permission.READ_SMS', 'android.permission.POST_NOTIFICATIONS'],
      firstInstallTime: '2026-08-01 08:00:00',
    });
    expect(packages.get('com.google.android.webview')).toMatchObject({ versionName: '123.0.6312.99', versionCode: 631209933, system: true });
  });

  it.each([
    [
      'the full dump of Android 7.1.2 (rk322x TV box): install permissions, and user 0\'s runtime permissions',
      DUMPSYS_PACKAGE_ANDROID_7_FULL,
      'com.android.externalstorage',
      { permissionsComplete: false, permissions: ['android.permission.WRITE_MEDIA_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'], system: true },
    ],
    [
      'the same dump, a sideloaded app with install permissions only',
      DUMPSYS_PACKAGE_ANDROID_7_FULL,
      'org.xbmc.kodi',
      { permissionsComplete: false, versionCode: 1799701, versionName: '18.0-ALPHA1', firstInstallTime: '1970-01-01 00:02:55', codePath: '/data/app/org.xbmc.kodi-1', system: false },
    ],
    [
      'a one-package dump of Wear OS: the manifest\'s list, the installed copy rather than the factory one',
      DUMPSYS_PACKAGE_WEAR_OS_ONE,
      'com.tekartik.package1',
      {
        permissionsComplete: true,
        permissions: ['android.permission.WAKE_LOCK', 'com.google.android.wearable.permission.RECEIVE_COMPLICATION_DATA', 'android.permission.ACCESS_NETWORK_STATE', 'com.tekartik.package1.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
        versionCode: 20,
        versionName: '1.0.16',
        lastUpdateTime: '2025-07-04 01:16:34',
      },
    ],
  ])('%s', (_what, dump, packageName, expected) => {
    expect(parseDumpsysPackage(dump).get(packageName)).toMatchObject(expected);
  });

  it('counts the full dump\'s install permissions of every app of Android 7.1.2', () => {
    expect(parseDumpsysPackage(DUMPSYS_PACKAGE_ANDROID_7_FULL).get('org.xbmc.kodi')?.permissions).toHaveLength(11);
  });

  it.each([
    ['Android 10', DUMPSYS_PACKAGE_ANDROID_10],
    ['Android 7.1.2', DUMPSYS_PACKAGE_ANDROID_7_FULL],
  ])('%s through a pty (no shell protocol: every line ends in CR LF) reads as through the shell protocol', (_what, dump) => {
    const throughPty = parseDumpsysPackage(dump.replace(/\n/g, '\r\n'));
    expect(throughPty.size).toBeGreaterThan(0);
    expect(throughPty).toEqual(parseDumpsysPackage(dump));
  });

  it('answers nothing for output without a Packages section', () => {
    expect(parseDumpsysPackage("Can't find service: package\n").size).toBe(0);
  });
});

describe('dumpsys diskstats', () => {
  it.each([
    ['Android 10', DISKSTATS_ANDROID_10, 'de.blinkt.openvpn', { appBytes: 66741760, dataBytes: 16384, cacheBytes: 4096 }, 4],
    ['Android 14 inside a bugreport', DISKSTATS_ANDROID_14, 'com.whatsapp', { appBytes: 200000000, dataBytes: 800000000, cacheBytes: 50000000 }, 2],
  ])('%s: index-aligned figures', (_name, output, name, sizes, count) => {
    const parsed = parseDiskstats(output);
    expect(parsed.size).toBe(count);
    expect(parsed.get(name)).toEqual(sizes);
  });

  it.each([
    ['no measurement yet', DISKSTATS_ANDROID_13_UNMEASURED],
    ['a damaged array', 'Package Names: ["a","b"\nApp Sizes: [1,2]\nApp Data Sizes: [1,2]\nCache Sizes: [1,2]\n'],
  ])('%s: no figures, so the caller measures APK files', (_name, output) => {
    expect(parseDiskstats(output).size).toBe(0);
  });

  it('leaves out a package whose figures are missing from a shorter array', () => {
    const parsed = parseDiskstats('Package Names: ["a","b"]\nApp Sizes: [1,2]\nApp Data Sizes: [3]\nCache Sizes: [5,6]\n');
    expect([...parsed.keys()]).toEqual(['a']);
  });
});

describe('pm path', () => {
  it('lists the base APK and the splits', () => {
    const output = 'package:/data/app/~~Xy==/com.whatsapp-Qw==/base.apk\npackage:/data/app/~~Xy==/com.whatsapp-Qw==/split_config.arm64_v8a.apk\n';
    expect(parsePmPath(output)).toEqual(['/data/app/~~Xy==/com.whatsapp-Qw==/base.apk', '/data/app/~~Xy==/com.whatsapp-Qw==/split_config.arm64_v8a.apk']);
  });

  it('answers nothing for a package that is not installed', () => {
    expect(parsePmPath('')).toEqual([]);
  });
});

describe('pm uninstall', () => {
  it.each([
    ['Success\n', '', 0, { success: true }],
    ['Success\n', '', null, { success: true }],
    ['Failure [DELETE_FAILED_INTERNAL_ERROR]\n', '', 1, { success: false, reason: 'Failure [DELETE_FAILED_INTERNAL_ERROR]', notInstalled: false }],
    ['Failure [DELETE_FAILED_DEVICE_POLICY_MANAGER]\n', '', 1, { success: false, reason: 'Failure [DELETE_FAILED_DEVICE_POLICY_MANAGER]', notInstalled: false }],
    ['', 'Failure [not installed for 0]\n', 1, { success: false, reason: 'Failure [not installed for 0]', notInstalled: true }],
    ['', "cmd: Can't find service: package\n", 20, { success: false, reason: "Failure [cmd: Can't find service: package]", notInstalled: false }],
    ['', '', 137, { success: false, reason: 'Failure [pm uninstall ended with exit status 137]', notInstalled: false }],
  ] as const)('%j / %j / %s', (stdout, stderr, exit, expected) => {
    expect(parsePmUninstall(stdout, stderr, exit)).toEqual(expected);
  });
});

describe('the phone\'s locale from getprop', () => {
  it.each([
    [{ 'persist.sys.locale': 'en-US' }, { language: 'en', script: '', country: 'US' }],
    [{ 'persist.sys.locale': 'zh-Hans-CN' }, { language: 'zh', script: 'Hans', country: 'CN' }],
    [{ 'persist.sys.locale': 'sr-Latn-RS' }, { language: 'sr', script: 'Latn', country: 'RS' }],
    [{ 'persist.sys.locale': 'es-419' }, { language: 'es', script: '', country: '419' }],
    [{ 'persist.sys.locale': '', 'ro.product.locale': 'de-AT' }, { language: 'de', script: '', country: 'AT' }],
    // Android 6 and earlier.
    [{ 'persist.sys.language': 'fr', 'persist.sys.country': 'CA' }, { language: 'fr', script: '', country: 'CA' }],
    [{}, { language: '', script: '', country: '' }],
  ])('%j', (props, expected) => {
    expect(phoneLocale(new Map(Object.entries(props)))).toEqual(expected);
  });
});

describe('getprop', () => {
  it('reads a real TV box\'s properties, empty values included', () => {
    const props = parseGetprop(GETPROP_ANDROID_7_TV_BOX);
    expect(Object.fromEntries(['ro.build.version.sdk', 'ro.build.version.release', 'persist.sys.timezone', 'ro.sf.lcd_density', 'ro.product.model'].map((k) => [k, props.get(k)]))).toEqual({
      'ro.build.version.sdk': '25',
      'ro.build.version.release': '9.1',
      'persist.sys.timezone': '',
      'ro.sf.lcd_density': '160',
      'ro.product.model': 'TV BOX',
    });
    expect(phoneLocale(props)).toEqual({ language: 'pt', script: '', country: 'BR' });
  });

  it('reads keys and values, empty values included', () => {
    const props = parseGetprop('[ro.build.version.release]: [14]\n[persist.sys.timezone]: [Europe/Berlin]\n[ro.empty]: []\n');
    expect(Object.fromEntries(props)).toEqual({ 'ro.build.version.release': '14', 'persist.sys.timezone': 'Europe/Berlin', 'ro.empty': '' });
  });
});

describe('adb server device list', () => {
  it('reads every state, including the ones of a phone still being authorised', () => {
    const text = [
      '127.0.0.1:41369        unauthorized transport_id:1',
      'emulator-5554          device product:sdk_gphone_x86 model:Android_SDK_built_for_x86 device:generic_x86 transport_id:2',
      '0123456789ABCDEF       authorizing usb:1-1 transport_id:3',
      '192.168.1.20:5555      offline transport_id:4',
      'R58M123ABC             no permissions (user in plugdev group; are your udev rules wrong?); see [http://developer.android.com/tools/device.html] usb:1-2 transport_id:5',
      '',
    ].join('\n');
    expect(parseDeviceList(text)).toEqual([
      { serial: '127.0.0.1:41369', state: 'unauthorized' },
      { serial: 'emulator-5554', state: 'device' },
      { serial: '0123456789ABCDEF', state: 'authorizing' },
      { serial: '192.168.1.20:5555', state: 'offline' },
      { serial: 'R58M123ABC', state: 'no permissions' },
    ]);
  });

  it('an empty list and the plain `adb devices` header', () => {
    expect(parseDeviceList('')).toEqual([]);
    expect(parseDeviceList('List of devices attached\nabc\tdevice\n\n')).toEqual([{ serial: 'abc', state: 'device' }]);
  });
});
