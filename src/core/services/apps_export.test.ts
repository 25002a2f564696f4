/*
 * Runs the CSV export against a fake size channel and a fake share sheet, then inspects the file
 * that reached the sheet. The channel's two functions share the map `known`: a successful request
 * writes there, and the export reads its size cells from there afterwards. `asked` logs each
 * request. Both are emptied before each test, as is the share mock's call list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Share } from '../../platform/share';
import { makeApplication } from '../test_support/fixtures';
import { exportInstalledApps } from './apps_export';

const known = new Map<string, number>();
const asked: string[] = [];
vi.mock('./native_package_channel', () => ({
  latestPackageSize: (p: string) => known.get(p),
  getPackageSize: async (p: string) => {
    asked.push(p);
    if (p === 'com.broken') throw new Error('no such package');
    // The export ignores the value `getPackageSize` resolves to and looks sizes up again when it
    // builds the rows, so without this write the Maps cell would be empty.
    known.set(p, 2048);
    return 2048;
  },
}));
vi.mock('../../platform/share', () => ({ Share: { shareFile: vi.fn(async () => ({})) } }));

beforeEach(() => {
  known.clear();
  asked.length = 0;
  vi.mocked(Share.shareFile).mockClear();
});

describe('exportInstalledApps', () => {
  it('asks only for the sizes not known yet, and leaves an unknowable one empty', async () => {
    known.set('com.whatsapp', 124151398);
    const apps = [
      makeApplication({ appName: 'WhatsApp', packageName: 'com.whatsapp', installTimeMillis: new Date(2019, 2, 14).getTime(), versionName: '2.24' }),
      makeApplication({ appName: 'Maps', packageName: 'com.maps', installTimeMillis: new Date(2020, 0, 1).getTime(), versionName: '11' }),
      makeApplication({ appName: 'Broken', packageName: 'com.broken', installTimeMillis: new Date(2021, 0, 1).getTime(), versionName: '1' }),
    ];
    await exportInstalledApps(apps);
    // Sorted so that the check doesn't depend on the order of the parallel requests.
    expect(asked.sort()).toEqual(['com.broken', 'com.maps']);
    const { file, subject } = vi.mocked(Share.shareFile).mock.calls[0][0];
    expect(subject).toBe('Installed apps');
    expect(file.name).toMatch(/^clearo-apps-\d{4}-\d{2}-\d{2}\.csv$/);
    // The closing line break yields the last empty string.
    expect(file.contents.split('\r\n')).toEqual([
      'name,package id,version,install date,size in bytes',
      'WhatsApp,com.whatsapp,2.24,2019-03-14 00:00:00,124151398',
      'Maps,com.maps,11,2020-01-01 00:00:00,2048',
      'Broken,com.broken,1,2021-01-01 00:00:00,',
      '',
    ]);
  });

  it('passes a share sheet that cannot open on to the caller', async () => {
    vi.mocked(Share.shareFile).mockRejectedValueOnce(new Error('no share targets'));
    await expect(exportInstalledApps([])).rejects.toThrow('no share targets');
  });
});
