import { describe, expect, it, vi } from 'vitest';
import type { WireApplication } from '../../../protocol/device';
import { makeApplication } from '../test_support/fixtures';
import { ApkEntry } from './apk_entry';
import { AppIcon } from './app_icon';
import { InstalledApplication } from './installed_application';

const stat = vi.fn(async ({ paths }: { paths: string[] }) => ({
  stats: paths.map((path) => (path.endsWith('dir.apk') ? { path, kind: 'directory', length: 0 } : { path, kind: 'file', length: 2048 })),
}));
const deleteEntry = vi.fn(async (_o: { path: string }) => ({}));
vi.mock('../../platform/file_system', () => ({
  FileSystem: { stat: (o: { paths: string[] }) => stat(o), deleteEntry: (o: { path: string }) => deleteEntry(o) },
}));

describe('InstalledApplication', () => {
  it('equals another record exactly when every field is equal, icon bytes included', () => {
    const base = makeApplication({ appName: 'Maps' });
    expect(base.equals(makeApplication({ appName: 'Maps' }))).toBe(true);
    const changes: Array<Partial<ConstructorParameters<typeof InstalledApplication>[0]>> = [
      { appName: 'Maps 2' },
      { packageName: 'com.other' },
      { versionName: undefined },
      { versionCode: 101 },
      { installTimeMillis: 1 },
      { updateTimeMillis: 1 },
      { apkFilePath: '/other.apk' },
      { dataDir: '/data/other' },
      { systemApp: true },
      { category: 'game' },
      { enabled: false },
      { icon: AppIcon.fromBytes(new Uint8Array([137, 80, 78, 71, 1, 2, 4])) },
      { icon: AppIcon.fromBytes(new Uint8Array([137, 80])) },
      { icon: AppIcon.onDevice(base.packageName, 'k1') },
    ];
    for (const change of changes) {
      expect(base.equals(makeApplication({ appName: 'Maps', packageName: base.packageName, ...change })), JSON.stringify(change)).toBe(false);
    }
  });

  it('reads the wire record, decoding the base64 icon and an absent version name', () => {
    const wire: WireApplication = {
      appName: 'Notes',
      packageName: 'com.example.notes',
      versionName: null,
      versionCode: 7,
      installTimeMillis: 1_700_000_000_000,
      updateTimeMillis: 1_700_000_100_000,
      apkFilePath: '/data/app/com.example.notes/base.apk',
      dataDir: '/data/user/0/com.example.notes',
      systemApp: false,
      category: 'productivity',
      enabled: true,
      icon: btoa(String.fromCharCode(137, 80, 78, 71)),
    };
    const app = InstalledApplication.fromWire(wire);
    expect(app.versionName).toBeUndefined();
    expect([...(app.icon.bytes ?? [])]).toEqual([137, 80, 78, 71]);
    expect(app.equals(InstalledApplication.fromWire({ ...wire }))).toBe(true);
    expect(() => InstalledApplication.fromWire({ ...wire, packageName: '' })).toThrow();
  });

  it('names an icon the phone keeps by package and key; records are equal when both are', () => {
    const wire = (iconKey: string | null, packageName = 'com.example.notes'): WireApplication => ({
      appName: 'Notes',
      packageName,
      versionName: '1',
      versionCode: 7,
      installTimeMillis: 1,
      updateTimeMillis: 2,
      apkFilePath: '/a.apk',
      dataDir: '/d',
      systemApp: false,
      category: 'productivity',
      enabled: true,
      icon: null,
      iconKey,
    });
    const keyed = InstalledApplication.fromWire(wire('k1'));
    expect(keyed.icon).toMatchObject({ bytes: undefined, packageName: 'com.example.notes', key: 'k1' });
    expect(keyed.equals(InstalledApplication.fromWire(wire('k1')))).toBe(true);
    expect(keyed.equals(InstalledApplication.fromWire(wire('k2')))).toBe(false);
    expect(keyed.icon.equals(InstalledApplication.fromWire(wire('k1', 'com.other')).icon)).toBe(false);
    expect(InstalledApplication.fromWire(wire(null)).icon).toBe(AppIcon.none);
  });
});

describe('ApkEntry', () => {
  it('compares by identity, not by path', () => {
    const entry = new ApkEntry('/storage/emulated/0/Download/app.apk', 0, 0);
    expect(entry.equals(entry)).toBe(true);
    expect(entry.equals(new ApkEntry(entry.path, 0, 0))).toBe(false);
  });

  it.each([
    ['/storage/emulated/0/Download/app.apk', 'app.apk'],
    ['/storage/emulated/0/tools.apk', 'tools.apk'],
    ['plain.apk', 'plain.apk'],
  ])('shows %s as %s', (path, name) => {
    expect(new ApkEntry(path, 0, 0).displayName).toBe(name);
  });
});

describe('ApkEntry file operations', () => {
  it('reads its kind and length and deletes itself through the file system', async () => {
    const file = new ApkEntry('/storage/emulated/0/app.apk', 0, 0);
    const dir = new ApkEntry('/storage/emulated/0/dir.apk', 0, 0);
    await expect(file.isFile()).resolves.toBe(true);
    await expect(dir.isFile()).resolves.toBe(false);
    await expect(file.currentLength()).resolves.toBe(2048);
    await expect(dir.currentLength()).rejects.toThrow('not a regular file');
    await file.delete();
    expect(deleteEntry).toHaveBeenCalledWith({ path: file.path });
  });
});
