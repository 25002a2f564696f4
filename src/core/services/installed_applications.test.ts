import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireApplication } from '../../../protocol/device';

const getInstalledApps = vi.fn();
const uninstallApp = vi.fn();
vi.mock('../../platform/installed_apps', () => ({
  InstalledApps: { getInstalledApps: (o: unknown) => getInstalledApps(o), uninstallApp: (o: unknown) => uninstallApp(o) },
}));

const { queryInstalledApplications, uninstallApplication } = await import('./installed_applications');

const wire: WireApplication = {
  appName: 'Maps',
  packageName: 'com.example.maps',
  versionName: '1.0',
  versionCode: 1,
  installTimeMillis: 1,
  updateTimeMillis: 2,
  apkFilePath: '/data/app/maps/base.apk',
  dataDir: '/data/user/0/com.example.maps',
  systemApp: false,
  category: 'maps',
  enabled: true,
  icon: null,
};

beforeEach(() => {
  getInstalledApps.mockReset();
  uninstallApp.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('installed applications', () => {
  it('queries without system apps, with icons, launcher entry not required; leaves out records it cannot read', async () => {
    getInstalledApps.mockResolvedValue({ apps: [wire, { ...wire, packageName: '' }, { ...wire, appName: 'Notes', packageName: 'com.example.notes' }] });
    const apps = await queryInstalledApplications();
    expect(getInstalledApps).toHaveBeenCalledWith({ excludeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: false });
    expect(apps.map((a) => a.appName)).toEqual(['Maps', 'Notes']);
  });

  it('gives an empty list for a failed query', async () => {
    getInstalledApps.mockRejectedValue(new Error('unreachable'));
    await expect(queryInstalledApplications()).resolves.toEqual([]);
  });

  it.each([
    [{ success: true }, true],
    [{ success: false }, false],
    [new Error('refused'), false],
  ])('an uninstall answering %o reports %s', async (answer, gone) => {
    if (answer instanceof Error) uninstallApp.mockRejectedValue(answer);
    else uninstallApp.mockResolvedValue(answer);
    await expect(uninstallApplication('com.example.maps')).resolves.toBe(gone);
    expect(uninstallApp).toHaveBeenCalledWith({ packageName: 'com.example.maps' });
  });
});
