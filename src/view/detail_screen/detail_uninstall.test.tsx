import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CleanupHistory } from '../../core/services/cleanup_history';
import { MemoryHistory } from '../../core/test_support/memory_history';
import { MainScreenProvider } from '../../core/providers/main_screen_provider';
import { InstalledApplication } from '../../core/models/installed_application';
import { makeApplication } from '../../core/test_support/fixtures';
import type { LumoraKit } from '../../lumorakit/lumorakit';
import { FakeKit, navigation } from '../test_support/fakes';
import { renderWithHolders } from '../test_support/harness';

const uninstallApp = vi.fn();
const getInstalledApps = vi.fn();
const showToast = vi.fn();
vi.mock('../../platform/installed_apps', () => ({
  InstalledApps: { uninstallApp: (o: unknown) => uninstallApp(o), getInstalledApps: (o: unknown) => getInstalledApps(o) },
}));
vi.mock('../../platform/native_channel', () => ({
  MethodChannel: class {
    async invokeMethod(method: string) {
      if (method === 'getPermissions') return ['android.permission.INTERNET'];
      if (method === 'getSizeBreakdown') throw new Error('none');
      return 3 * 1024 * 1024;
    }
  },
}));
vi.mock('../../lumorakit/utils/navigation_service', async () => (await import('../test_support/fakes')).FakeNavigationModule);
vi.mock('../../lumorakit/utils/remote_config_provider', () => ({ RemoteConfigProvider: { ratingSessions: [] } }));
vi.mock('../../lumorakit/activities/rating/rating_page', () => ({ RatingPage: () => null }));
vi.mock('../../toolkit/toast', () => ({ showToast: (o: unknown) => showToast(o) }));
vi.mock('../../toolkit/screen_size', () => ({ useScreenSize: () => ({ width: 360, height: 800, orientation: 'portrait' }) }));

const { DetailScreen } = await import('./detail_screen');
const kit = FakeKit.shared as unknown as LumoraKit;


const maps = makeApplication({ appName: 'Maps', packageName: 'com.example.maps' });
const notes = makeApplication({ appName: 'Notes', packageName: 'com.example.notes' });
let history: MemoryHistory;

beforeEach(() => {
  vi.useFakeTimers();
  for (const fn of [uninstallApp, getInstalledApps, showToast, navigation.pop]) fn.mockReset();
  history = new MemoryHistory();
  vi.spyOn(CleanupHistory, 'shared', 'get').mockReturnValue(new CleanupHistory(history));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openDetail() {
  const provider = new MainScreenProvider();
  provider.setApplications([maps, notes]);
  renderWithHolders(<DetailScreen application={maps} kit={kit} provider={provider} />, provider);
  await act(async () => vi.advanceTimersByTimeAsync(50));
  return provider;
}

describe('the detail screen\'s "Uninstall"', () => {
  it('runs a one-app Clear: the phone is asked at 1 s, the run reports, the list is read again and the screen closes', async () => {
    uninstallApp.mockResolvedValue({ success: true });
    const wire = { ...notes, icon: '' };
    getInstalledApps.mockResolvedValue({ apps: [wire] });
    const provider = await openDetail();
    fireEvent.click(screen.getByRole('button', { name: 'Uninstall' }));
    expect(screen.getByRole('button', { name: 'Uninstall' })).toHaveAttribute('aria-busy', 'true');
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(uninstallApp).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1001));
    expect(uninstallApp).toHaveBeenCalledWith({ packageName: 'com.example.maps' });
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '1 app removed · 3.00 MB freed' }));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(getInstalledApps).toHaveBeenCalledTimes(1);
    expect(provider.applications.map((a: InstalledApplication) => a.appName)).toEqual(['Notes']);
    await vi.waitFor(() => expect(history.stored.map((r) => [r.name, r.bytes])).toEqual([['Maps', 3 * 1024 * 1024]]));
  });

  it('stays open when the user cancels on the phone, and reports the run', async () => {
    uninstallApp.mockResolvedValue({ success: false, cancelled: true });
    getInstalledApps.mockResolvedValue({ apps: [] });
    await openDetail();
    fireEvent.click(screen.getByRole('button', { name: 'Uninstall' }));
    // A second tap while the run is on asks nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'Uninstall' }));
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(uninstallApp).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '0 apps removed · 0.00 MB freed · 1 cancelled' }));
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Uninstall' })).toHaveAttribute('aria-busy', 'false');
    expect(history.stored).toEqual([]);
  });
});

describe('overlapping runs from two screens', () => {
  it('every spinner goes when the last run ends', async () => {
    const { runUninstall } = await import('../home_screen/clear_action');
    const provider = new MainScreenProvider();
    provider.setApplications([maps, notes]);
    getInstalledApps.mockResolvedValue({ apps: [] });
    let answerNotes!: (value: unknown) => void;
    uninstallApp.mockImplementation(({ packageName }: { packageName: string }) =>
      packageName === maps.packageName ? Promise.resolve({ success: true }) : new Promise((resolve) => (answerNotes = resolve)),
    );
    const host = (setBusy: (busy: boolean) => void) => ({
      provider,
      setBusy,
      sessionCount: () => 1,
      ratingSessions: () => [],
      claimRatingPage: async () => true,
      releaseRatingPage: () => {},
      openRatingPage: () => {},
      closeRatingPage: () => {},
      showRunResult: () => {},
      showFailure: () => {},
    });
    const home = vi.fn();
    const detail = vi.fn();
    void runUninstall(host(detail), [notes]);
    const first = runUninstall(host(home), [maps]);
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    await first;
    // The detail screen's run is still waiting for the phone: both spinners stay.
    expect(home).toHaveBeenLastCalledWith(true);
    expect(detail).toHaveBeenLastCalledWith(true);
    await act(async () => answerNotes({ success: true }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(home).toHaveBeenLastCalledWith(false);
    expect(detail).toHaveBeenLastCalledWith(false);
  });
});
