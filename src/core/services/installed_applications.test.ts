/*
 * Checks how the app list is queried and how the phone's answer to an uninstall is turned into an
 * outcome, with the platform plugin replaced by two mocks. A failed query must reject, whereas a
 * failed uninstall must resolve to an outcome with a reason. Each test sets the mock's answer
 * first, then checks both the result and the arguments the plugin received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireApplication } from '../../../protocol/device';
import { PlatformError } from '../../platform/platform_error';

const getInstalledApps = vi.fn();
const uninstallApp = vi.fn();
vi.mock('../../platform/installed_apps', () => ({
  InstalledApps: { getInstalledApps: (o: unknown) => getInstalledApps(o), uninstallApp: (o: unknown) => uninstallApp(o) },
}));

/**
 * Imported here, after the mocks are created, so the module under test loads with the plugin
 * already replaced.
 */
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

// A reset drops the recorded calls and the prepared answers, so no test inherits either from the
// one before.
beforeEach(() => {
  getInstalledApps.mockReset();
  uninstallApp.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('installed applications', () => {
  it('queries without system apps, with icons, launcher entry not required; leaves out records it cannot read', async () => {
    // The middle record has an empty package name. It is dropped alone, and the readable ones on
    // both sides keep their order.
    getInstalledApps.mockResolvedValue({ apps: [wire, { ...wire, packageName: '' }, { ...wire, appName: 'Notes', packageName: 'com.example.notes' }] });
    const apps = await queryInstalledApplications();
    expect(getInstalledApps).toHaveBeenCalledWith({ excludeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: false });
    expect(apps.map((a) => a.appName)).toEqual(['Maps', 'Notes']);
  });

  it('fails a failed query instead of answering a phone without apps', async () => {
    getInstalledApps.mockRejectedValue(new PlatformError('unavailable', 'unreachable'));
    // An empty list would look the same as a phone without apps, so the error must come through
    // with its code.
    await expect(queryInstalledApplications()).rejects.toMatchObject({ code: 'unavailable' });
  });

  // When the phone gives its own refusal text, that text is the reason, even though an error code
  // is present too. An answer with neither falls back to the general wording.
  it.each([
    [{ success: true }, { outcome: 'removed' }],
    [{ success: false, cancelled: true }, { outcome: 'cancelled' }],
    [{ success: false, error: 'not-found' }, { outcome: 'failed', reason: 'it is no longer installed' }],
    [{ success: false, error: 'unavailable' }, { outcome: 'failed', reason: 'the phone could not be reached' }],
    [{ success: false }, { outcome: 'failed', reason: 'the phone reported an error' }],
    [{ success: false, error: 'failed', refusal: 'Failure [DELETE_FAILED_DEVICE_POLICY_MANAGER]' }, { outcome: 'failed', reason: 'Failure [DELETE_FAILED_DEVICE_POLICY_MANAGER]' }],
    [new Error('refused'), { outcome: 'failed', reason: 'the phone reported an error' }],
  ])('an uninstall answering %o reports %o', async (answer, gone) => {
    // An `Error` in the table stands for a call that rejects; the other rows are answers the
    // plugin resolves with.
    if (answer instanceof Error) uninstallApp.mockRejectedValue(answer);
    else uninstallApp.mockResolvedValue(answer);
    await expect(uninstallApplication('com.example.maps')).resolves.toEqual(gone);
    expect(uninstallApp).toHaveBeenCalledWith({ packageName: 'com.example.maps' });
  });
});
