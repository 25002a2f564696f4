import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApkEntry } from '../../core/models/apk_entry';
import { MainScreenProvider } from '../../core/providers/main_screen_provider';
import { AppTotalSize } from '../../core/services/app_total_size';
import { makeApplication } from '../../core/test_support/fixtures';
import { RouteDirection } from '../../lumorakit/enums/route_direction';
import { FakeKit, navigation } from '../test_support/fakes';
import { deferred, renderWithHolders } from '../test_support/harness';

const getInstalledApps = vi.fn();
const uninstallApp = vi.fn();
const invokeMethod = vi.fn();
const deleteEntry = vi.fn();
const stat = vi.fn();
const showToast = vi.fn();
let ratingSessions: () => number[] = () => [];

vi.mock('../../platform/installed_apps', () => ({
  InstalledApps: { getInstalledApps: (o: unknown) => getInstalledApps(o), uninstallApp: (o: unknown) => uninstallApp(o) },
}));
vi.mock('../../platform/native_channel', () => ({
  MethodChannel: class {
    invokeMethod(method: string, args: unknown) {
      return invokeMethod(method, args);
    }
  },
}));
vi.mock('../../platform/file_system', () => ({ FileSystem: { deleteEntry: (o: unknown) => deleteEntry(o), stat: (o: unknown) => stat(o) } }));
vi.mock('../../lumorakit/lumorakit', async () => ({ LumoraKit: (await import('../test_support/fakes')).FakeKit }));
vi.mock('../../lumorakit/utils/navigation_service', async () => (await import('../test_support/fakes')).FakeNavigationModule);
vi.mock('../../lumorakit/utils/remote_config_provider', () => ({
  RemoteConfigProvider: {
    get ratingSessions() {
      return ratingSessions();
    },
  },
}));
vi.mock('../../lumorakit/activities/rating/rating_page', () => ({ RatingPage: () => null }));
vi.mock('../../toolkit/toast', () => ({ showToast: (o: unknown) => showToast(o) }));
vi.mock('../../toolkit/screen_size', () => ({ useScreenSize: () => ({ width: 360, height: 800, orientation: 'portrait' }) }));
vi.mock('../../toolkit/page_view', async () => {
  const { useListenable } = await import('../../toolkit/use_listenable');
  const { PageController } = await import('../../toolkit/page_controller');
  return {
    PageController,
    // Builds only the page in view, as the real one does at rest.
    PageView: ({ controller, pages }: { controller: InstanceType<typeof PageController>; pages: ReadonlyArray<() => ReactElement> }) => {
      useListenable(controller);
      return <div data-testid="page-view">{pages[controller.page]()}</div>;
    },
  };
});
vi.mock('./pages/apps_screen', () => ({ AppsScreen: () => <p>apps page</p> }));
vi.mock('./pages/apks_screen', () => ({ ApksScreen: () => <p>apks page</p> }));

const { HomeScreen } = await import('./home_screen');

const MB = 1_048_576;
const accent = 'rgb(70, 97, 251)';
const grey = 'rgb(143, 143, 143)';

function renderHome(provider = new MainScreenProvider()) {
  return renderWithHolders(<HomeScreen />, provider, [FakeKit.shared]);
}

const clear = () => screen.getByRole('button', { name: 'Clear' });
const tap = () => act(() => fireEvent.click(clear()));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const pushes = () => navigation.animatedPush.mock.calls as Array<[RouteDirection, ReactElement<{ onFinish: () => void }>]>;

beforeEach(() => {
  vi.useFakeTimers();
  for (const fn of [getInstalledApps, uninstallApp, invokeMethod, deleteEntry, stat, showToast, navigation.animatedPush, navigation.pop]) fn.mockReset();
  FakeKit.shared.presentSettings.mockClear();
  FakeKit.shared.sessionCount = 1;
  ratingSessions = () => [];
  getInstalledApps.mockResolvedValue({ apps: [] });
  invokeMethod.mockResolvedValue(MB);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('HomeScreen', () => {
  it('shows the header without back, the tabs, the apps page and Size 0.00 / 0.00MB', () => {
    renderHome();
    expect(screen.getByRole('heading', { name: 'Clearo' })).toBeInTheDocument();
    expect(screen.getByText('Choose the file you want to delete')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['APPS', 'APKS']);
    expect(screen.getByText('apps page')).toBeInTheDocument();
    expect(screen.getByTestId('size-line')).toHaveTextContent('Size 0.00 / 0.00MB');
    expect(clear()).toHaveTextContent('Clear');
    expect(clear()).toHaveStyle({ backgroundColor: grey });
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(FakeKit.shared.presentSettings).toHaveBeenCalledTimes(1);
  });

  it('switches pages from the tabs: highlight, page and the APK figures in the size line', () => {
    const provider = new MainScreenProvider();
    provider.setSelectedAppSize(12.5);
    provider.setTotalAppSize(340.055);
    provider.totalApkSize = 7.25;
    renderHome(provider);
    expect(screen.getByTestId('size-line')).toHaveTextContent('Size 12.50 / 340.06MB');
    fireEvent.click(screen.getByRole('tab', { name: 'APKS' }));
    expect(provider.currentPageIndex).toBe(1);
    expect(screen.getByText('apks page')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'APKS' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('tab-highlight').style.transform).toBe('translateX(100%)');
    expect(screen.getByTestId('tab-highlight').style.transition).toContain('240ms cubic-bezier(0.42, 0, 1, 1)');
    expect(screen.getByTestId('size-line')).toHaveTextContent('Size 0.00 / 7.25MB');
    fireEvent.click(screen.getByRole('tab', { name: 'APPS' }));
    expect(screen.getByText('apps page')).toBeInTheDocument();
    expect(screen.getByTestId('tab-highlight').style.transform).toBe('translateX(0%)');
  });

  it('turns blue when the page showing has something ticked', () => {
    const provider = new MainScreenProvider();
    const app = makeApplication();
    provider.setApplications([app]);
    renderHome(provider);
    act(() => provider.addSelectedApplication(app));
    expect(clear()).toHaveStyle({ backgroundColor: accent });
    act(() => provider.setCurrentPageIndex(1));
    expect(clear()).toHaveStyle({ backgroundColor: grey });
  });

  it('uninstalls one ticked app at 1 s, stops the spinner at 2 s and reads the list again', async () => {
    const provider = new MainScreenProvider();
    const [maps, notes] = [makeApplication({ appName: 'Maps' }), makeApplication({ appName: 'Notes' })];
    provider.setApplications([maps, notes]);
    provider.addSelectedApplication(maps);
    provider.setSelectedAppSize(3);
    uninstallApp.mockResolvedValue({ success: true });
    getInstalledApps.mockResolvedValue({ apps: [makeApplicationWire('Notes')] });
    renderHome(provider);

    await tap();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(provider.selectedApplications).toEqual([]);
    expect(provider.selectedAppSize).toBe(3);
    await advance(999);
    expect(uninstallApp).not.toHaveBeenCalled();
    await advance(1);
    expect(uninstallApp).toHaveBeenCalledWith({ packageName: maps.packageName });
    expect(provider.applications).toEqual([notes]);
    expect(provider.totalAppSize).toBe(3);
    expect(provider.selectedAppSize).toBe(0);
    expect(getInstalledApps).not.toHaveBeenCalled();
    await advance(999);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(getInstalledApps).toHaveBeenCalledWith({ excludeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: false });
    expect(provider.applications.map((a) => a.appName)).toEqual(['Notes']);
    expect(provider.applications[0]).not.toBe(notes);
    expect(pushes()).toEqual([]);
  });

  it('takes a tap while busy: the apps ticked meanwhile get an action of their own', async () => {
    const provider = new MainScreenProvider();
    const [a, b] = [makeApplication({ appName: 'A' }), makeApplication({ appName: 'B' })];
    provider.setApplications([a, b]);
    provider.addSelectedApplication(a);
    uninstallApp.mockResolvedValue({ success: false });
    renderHome(provider);
    await tap();
    await advance(500);
    act(() => provider.addSelectedApplication(b));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await tap();
    expect(provider.selectedApplications).toEqual([]);
    await advance(500);
    expect(uninstallApp.mock.calls.map(([o]) => o.packageName)).toEqual([a.packageName]);
    await advance(500);
    expect(uninstallApp.mock.calls.map(([o]) => o.packageName)).toEqual([a.packageName, b.packageName]);
  });

  it('opens the rating page at 2 s when the session count is listed; its finish reads the list and closes it', async () => {
    ratingSessions = () => [2, 5];
    FakeKit.shared.sessionCount = 5;
    const provider = new MainScreenProvider();
    renderHome(provider);
    await tap();
    // Nothing ticked: no spinner, no uninstall, but the completion still runs.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await advance(2000);
    expect(uninstallApp).not.toHaveBeenCalled();
    expect(pushes()).toHaveLength(1);
    const [direction, page] = pushes()[0];
    expect(direction).toBe(RouteDirection.bottomtotop);
    expect(getInstalledApps).not.toHaveBeenCalled();
    await act(async () => page.props.onFinish());
    expect(getInstalledApps).toHaveBeenCalledTimes(1);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('reads the list again at 2 s with nothing ticked and an unlisted session count', async () => {
    ratingSessions = () => [3];
    const provider = new MainScreenProvider();
    const stale = [makeApplication({ appName: 'Stale' })];
    provider.setApplications(stale);
    getInstalledApps.mockResolvedValue({
      apps: [{ ...makeApplicationWire('Fresh') }],
    });
    renderHome(provider);
    await tap();
    await advance(2000);
    expect(pushes()).toEqual([]);
    expect(provider.applications.map((a) => a.appName)).toEqual(['Fresh']);
    expect(provider.applications).not.toBe(stale);
  });

  it('still reads the list again at 2 s when the remote rating sessions are unreadable', async () => {
    ratingSessions = () => {
      throw new SyntaxError('Unexpected token');
    };
    const provider = new MainScreenProvider();
    getInstalledApps.mockResolvedValue({ apps: [{ ...makeApplicationWire('Fresh') }] });
    renderHome(provider);
    await tap();
    await advance(2000);
    expect(pushes()).toEqual([]);
    expect(provider.applications.map((a) => a.appName)).toEqual(['Fresh']);
  });

  it('starts two uninstall requests together at 1 s; a refused one leaves its app listed', async () => {
    const provider = new MainScreenProvider();
    const [a, b] = [makeApplication({ appName: 'A' }), makeApplication({ appName: 'B' })];
    provider.setApplications([a, b]);
    provider.addSelectedApplication(a);
    provider.addSelectedApplication(b);
    provider.setSelectedAppSize(6);
    const answers: Array<(v: { success: boolean }) => void> = [];
    uninstallApp.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    renderHome(provider);
    await tap();
    await advance(1000);
    expect(uninstallApp.mock.calls.map(([o]) => o.packageName)).toEqual([a.packageName, b.packageName]);
    await act(async () => answers[0]({ success: false }));
    await act(async () => answers[1]({ success: true }));
    await advance(0);
    expect(provider.applications).toEqual([a]);
    expect(provider.totalAppSize).toBe(3);
    expect(provider.selectedAppSize).toBe(0);
  });

  it('still stores the total and clears the selection when a size cannot be read after an uninstall', async () => {
    const provider = new MainScreenProvider();
    const [a, b, c] = ['A', 'B', 'C'].map((appName) => makeApplication({ appName }));
    provider.setApplications([a, b, c]);
    provider.setTotalAppSize(9);
    provider.addSelectedApplication(a);
    provider.setSelectedAppSize(3);
    uninstallApp.mockResolvedValue({ success: true });
    invokeMethod.mockImplementation(async (_m: string, { packageName }: { packageName: string }) => {
      if (packageName === b.packageName) throw new Error('getSize failed');
      return MB;
    });
    renderHome(provider);
    await tap();
    await advance(1000);
    expect(provider.totalAppSize).toBe(3);
    expect(provider.selectedApplications).toEqual([]);
    expect(provider.selectedAppSize).toBe(0);
  });

  it('select all + Clear: superseded total recomputations stop asking; the newest holds the figure', async () => {
    const provider = new MainScreenProvider();
    const apps = Array.from({ length: 6 }, (_, i) => makeApplication({ appName: `App${i}` }));
    provider.setApplications([...apps]);
    provider.selectAllApplications();
    const confirmations: Array<(v: { success: boolean }) => void> = [];
    uninstallApp.mockImplementation(() => new Promise((resolve) => confirmations.push(resolve)));
    const sizes: Array<() => void> = [];
    invokeMethod.mockImplementation(() => new Promise((resolve) => sizes.push(() => resolve(MB))));
    renderHome(provider);
    await tap();
    await advance(1000);
    expect(uninstallApp).toHaveBeenCalledTimes(6);
    // Five confirmed, the last one cancelled: each removal starts a newer recomputation.
    await act(async () => {
      confirmations.forEach((confirm, i) => confirm({ success: i < 5 }));
    });
    // Answers in reverse order: the newest recomputation finishes first.
    await act(async () => {
      while (sizes.length) {
        sizes.pop()!();
        for (let i = 0; i < 5; i++) await Promise.resolve();
      }
    });
    expect(provider.applications).toEqual([apps[5]]);
    expect(provider.totalAppSize).toBe(3);
    expect(provider.selectedApplications).toEqual([]);
    expect(provider.selectedAppSize).toBe(0);
    // One question per recomputation: none went on asking after a newer one had started.
    expect(invokeMethod.mock.calls.map(([, o]) => o.packageName)).toEqual(apps.slice(1).map((a) => a.packageName));
  });

  it('clears the selected size after an uninstall whose total the apps page took over', async () => {
    const provider = new MainScreenProvider();
    const [a, b] = [makeApplication({ appName: 'A' }), makeApplication({ appName: 'B' })];
    provider.setApplications([a, b]);
    provider.setTotalAppSize(6);
    provider.addSelectedApplication(a);
    provider.setSelectedAppSize(3);
    uninstallApp.mockResolvedValue({ success: true });
    const size = deferred<number>();
    invokeMethod.mockReturnValue(size.promise);
    renderHome(provider);
    await tap();
    await advance(1000);
    expect(provider.applications).toEqual([b]);
    // The apps page is built again meanwhile and sums the same list itself.
    const pageTotal = AppTotalSize.shared.compute(provider.applications);
    await act(async () => size.resolve(MB));
    await expect(pageTotal).resolves.toBe(3);
    await advance(0);
    expect(provider.selectedApplications).toEqual([]);
    expect(provider.selectedAppSize).toBe(0);
  });

  it('deletes two ticked files: two rating pages at 2 s, two deletions and toasts at 3 s', async () => {
    const provider = new MainScreenProvider();
    const [a, b, c] = ['a', 'b', 'c'].map((n) => new ApkEntry(`/storage/emulated/0/${n}.apk`));
    const lengths: Record<string, number> = { [a.path]: MB, [b.path]: 2 * MB, [c.path]: 4 * MB };
    const deleted = new Set<string>();
    stat.mockImplementation(async ({ paths }: { paths: string[] }) => ({
      stats: paths.map((path) => (deleted.has(path) ? { path, kind: 'missing', length: 0 } : { path, kind: 'file', length: lengths[path] })),
    }));
    deleteEntry.mockImplementation(async ({ path }: { path: string }) => {
      deleted.add(path);
      return {};
    });
    provider.setApks([a, b, c]);
    provider.setCurrentPageIndex(1);
    await provider.setTotalApkSize();
    provider.addSelectedApk(a);
    provider.addSelectedApk(b);
    await provider.setSelectedApkSize();
    renderHome(provider);
    expect(screen.getByTestId('size-line')).toHaveTextContent('Size 3.00 / 7.00MB');

    await tap();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(provider.selectedApks).toEqual([]);
    await advance(1999);
    expect(pushes()).toEqual([]);
    await advance(1);
    expect(pushes()).toHaveLength(2);
    expect(pushes().every(([direction]) => direction === RouteDirection.bottomtotop)).toBe(true);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    act(() => pushes()[0][1].props.onFinish());
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(deleteEntry).not.toHaveBeenCalled();
    await advance(1000);
    expect(deleteEntry.mock.calls.map(([o]) => o.path)).toEqual([a.path, b.path]);
    expect(provider.apks).toEqual([c]);
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenCalledWith({
      message: 'Apk has been deleted successfully',
      long: true,
      position: 'bottom',
      backgroundColor: 'rgba(76, 175, 80, 1)',
      textColor: 'rgba(255, 255, 255, 1)',
    });
    expect(screen.getByTestId('size-line')).toHaveTextContent('Size 0.00 / 4.00MB');
  });

  it('keeps an entry whose deletion fails, without a toast', async () => {
    const provider = new MainScreenProvider();
    const a = new ApkEntry('/storage/emulated/0/a.apk');
    stat.mockResolvedValue({ stats: [] });
    deleteEntry.mockRejectedValue(new Error('refused'));
    provider.setApks([a]);
    provider.setCurrentPageIndex(1);
    provider.addSelectedApk(a);
    renderHome(provider);
    await tap();
    await advance(3000);
    expect(provider.apks).toEqual([a]);
    expect(showToast).not.toHaveBeenCalled();
    expect(pushes()).toHaveLength(1);
  });

  it('does nothing when nothing is ticked on the APK page', async () => {
    const provider = new MainScreenProvider();
    provider.setCurrentPageIndex(1);
    renderHome(provider);
    await tap();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await advance(5000);
    expect(pushes()).toEqual([]);
    expect([deleteEntry, getInstalledApps, uninstallApp, showToast].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });
});

function makeApplicationWire(appName: string) {
  const app = makeApplication({ appName });
  return { ...app, versionName: app.versionName ?? null, icon: btoa(String.fromCharCode(...(app.icon.bytes ?? []))) };
}
