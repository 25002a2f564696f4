import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApkEntry } from '../../core/models/apk_entry';
import { MainScreenProvider } from '../../core/providers/main_screen_provider';
import { SortOption } from '../../core/enums/sort_options';
import { CleanupHistory } from '../../core/services/cleanup_history';
import { MemoryHistory } from '../../core/test_support/memory_history';
import { getPackageSize } from '../../core/services/native_package_channel';
import { makeApplication } from '../../core/test_support/fixtures';
import { RouteDirection } from '../../lumorakit/enums/route_direction';
import { FakeKit, navigation } from '../test_support/fakes';
import { PlatformError } from '../../platform/platform_error';
import { renderWithHolders } from '../test_support/harness';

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
// The sheet before several apps or any files is answered here; its own tests are with it.
const confirmClear = vi.fn(async (_provider: unknown) => true);
vi.mock('../../core/services/clear_confirmation', () => ({ confirmClear: (p: unknown) => confirmClear(p) }));
vi.mock('./pages/apps_screen', () => ({ AppsScreen: () => <p>apps page</p> }));
vi.mock('./pages/apks_screen', () => ({ ApksScreen: () => <p>apks page</p> }));

const { HomeScreen, loadClearCode } = await import('./home_screen');
// What "Clear" runs comes once the page is quiet; these taps come after that.
await loadClearCode();
const { ASK_TOGETHER, RESULT_READ_MS } = await import('./clear_action');
const { Preferences } = await import('../../platform/preferences');
const { RatingPrompts } = await import('../../lumorakit/activities/rating/rating_prompts');

let history = new MemoryHistory();

const MB = 1_048_576;
const accent = 'rgb(70, 97, 251)';
const grey = 'rgb(143, 143, 143)';

function renderHome(provider = new MainScreenProvider()) {
  return renderWithHolders(<HomeScreen />, provider, [FakeKit.shared]);
}

const clear = () => screen.getByRole('button', { name: 'Clear' });
const tap = () => act(() => fireEvent.click(clear()));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** A row has shown this size for the app, so the phone's answer is known. */
async function knownSize(app: { packageName: string }, bytes: number) {
  invokeMethod.mockResolvedValueOnce(bytes);
  await getPackageSize(app.packageName);
}
const pushes = () => navigation.animatedPush.mock.calls as Array<[RouteDirection, ReactElement<{ onFinish: () => void }>]>;

beforeEach(() => {
  vi.useFakeTimers();
  for (const fn of [getInstalledApps, uninstallApp, invokeMethod, deleteEntry, stat, showToast, navigation.animatedPush, navigation.pop]) fn.mockReset();
  confirmClear.mockReset().mockResolvedValue(true);
  history = new MemoryHistory();
  vi.spyOn(CleanupHistory, 'shared', 'get').mockReturnValue(new CleanupHistory(history));
  FakeKit.shared.presentSettings.mockClear();
  FakeKit.shared.sessionCount = 1;
  ratingSessions = () => [];
  window.localStorage.clear();
  Preferences.resetForTesting();
  RatingPrompts.resetForTesting();
  getInstalledApps.mockResolvedValue({ apps: [] });
  invokeMethod.mockResolvedValue(MB);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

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

  it('uninstalls one ticked app at 1 s; at 2 s the run ends with its result, a fresh list and its total', async () => {
    const provider = new MainScreenProvider();
    const [maps, notes] = [makeApplication({ appName: 'Maps' }), makeApplication({ appName: 'Notes' })];
    await knownSize(maps, 3 * MB);
    provider.setApplications([maps, notes]);
    provider.setTotalAppSize(4);
    provider.addSelectedApplication(maps);
    provider.setSelectedAppSize(3);
    uninstallApp.mockResolvedValue({ success: true });
    getInstalledApps.mockResolvedValue({ apps: [makeApplicationWire('Notes')] });
    invokeMethod.mockClear();
    renderHome(provider);

    await tap();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(provider.selectedApplications).toEqual([]);
    // Nothing is ticked any more, so nothing is selected.
    expect(screen.getByTestId('size-line')).toHaveTextContent('Size 0.00 / 4.00MB');
    await advance(999);
    expect(uninstallApp).not.toHaveBeenCalled();
    await advance(1);
    expect(uninstallApp).toHaveBeenCalledWith({ packageName: maps.packageName });
    expect(provider.applications).toEqual([notes]);
    // The removed app's figure comes off the total without asking the phone again.
    expect(provider.totalAppSize).toBe(1);
    expect(invokeMethod).not.toHaveBeenCalled();
    expect(getInstalledApps).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    await advance(999);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith({
      message: '1 app removed · 3.00 MB freed',
      long: true,
      position: 'bottom',
      backgroundColor: 'rgba(76, 175, 80, 1)',
      textColor: 'rgba(255, 255, 255, 1)',
    });
    expect(getInstalledApps).toHaveBeenCalledWith({ excludeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: false });
    expect(provider.applications.map((a) => a.appName)).toEqual(['Notes']);
    expect(provider.applications[0]).not.toBe(notes);
    // The total counts exactly the listed apps again.
    expect(provider.totalAppSize).toBe(1);
    expect(screen.getByTestId('size-line')).toHaveTextContent('Size 0.00 / 1.00MB');
    expect(pushes()).toEqual([]);
  });

  it('takes a tap while busy: the apps ticked meanwhile get an action of their own, and the spinner waits for both', async () => {
    const provider = new MainScreenProvider();
    const [a, b] = [makeApplication({ appName: 'A' }), makeApplication({ appName: 'B' })];
    provider.setApplications([a, b]);
    provider.addSelectedApplication(a);
    uninstallApp.mockResolvedValue({ success: false, cancelled: true });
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
    await advance(500);
    // The first run is over; the second is still on.
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await advance(500);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(showToast.mock.calls.map(([o]) => (o as { message: string }).message)).toEqual([
      '0 apps removed · 0.00 MB freed · 1 cancelled',
      '0 apps removed · 0.00 MB freed · 1 cancelled',
    ]);
  });

  /** Ticks one listed app and runs "Clear" on it; the phone answers `answer`. */
  async function runOnOneApp(provider: MainScreenProvider, answer: object): Promise<void> {
    const app = makeApplication({ appName: `App ${provider.applications.length}` });
    provider.setApplications([...provider.applications, app]);
    act(() => provider.addSelectedApplication(app));
    uninstallApp.mockResolvedValue(answer);
    await tap();
    await advance(2000);
  }

  it('opens the rating page after a run that removed an app, once its message has had its time; its answer reads the list and closes it', async () => {
    ratingSessions = () => [2, 5];
    FakeKit.shared.sessionCount = 5;
    const provider = new MainScreenProvider();
    renderHome(provider);
    await runOnOneApp(provider, { success: true });
    expect(showToast).toHaveBeenCalledTimes(1);
    // The message is on screen alone: nothing covers it yet, and the list waits for the answer.
    expect(pushes()).toHaveLength(0);
    expect(getInstalledApps).not.toHaveBeenCalled();
    await advance(RESULT_READ_MS - 1);
    expect(pushes()).toHaveLength(0);
    await advance(1);
    expect(pushes()).toHaveLength(1);
    const [direction, page] = pushes()[0];
    expect(direction).toBe(RouteDirection.bottomtotop);
    await act(async () => page.props.onFinish());
    expect(getInstalledApps).toHaveBeenCalledTimes(1);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing ticked', undefined],
    ['cancelled only', { success: false, cancelled: true }],
    ['failed only', { success: false }],
  ])('opens no rating page after a run that removed nothing (%s) and reads the list at once', async (_case, answer) => {
    ratingSessions = () => [1];
    const provider = new MainScreenProvider();
    renderHome(provider);
    if (answer) await runOnOneApp(provider, answer);
    else {
      await tap();
      await advance(2000);
    }
    expect(getInstalledApps).toHaveBeenCalledTimes(1);
    await advance(RESULT_READ_MS + 1000);
    expect(pushes()).toEqual([]);
  });

  it('shows a run that only cancelled in a neutral colour, a removal in green, a failure in red', async () => {
    const provider = new MainScreenProvider();
    renderHome(provider);
    await runOnOneApp(provider, { success: false, cancelled: true });
    await runOnOneApp(provider, { success: true });
    await runOnOneApp(provider, { success: false });
    expect(showToast.mock.calls.map(([o]) => (o as { backgroundColor: string }).backgroundColor)).toEqual([
      'rgba(50, 50, 50, 0.92)',
      'rgba(76, 175, 80, 1)',
      '#C62828',
    ]);
  });

  it('opens the rating page at most once per launch, and in no later launch once "Yes" was answered', async () => {
    ratingSessions = () => [1];
    const provider = new MainScreenProvider();
    renderHome(provider);
    await runOnOneApp(provider, { success: true });
    await advance(RESULT_READ_MS);
    await runOnOneApp(provider, { success: true });
    await advance(RESULT_READ_MS);
    expect(pushes()).toHaveLength(1);

    // A new launch at a listed session asks again, until the user answers "Yes".
    RatingPrompts.resetForTesting();
    await runOnOneApp(provider, { success: true });
    await advance(RESULT_READ_MS);
    expect(pushes()).toHaveLength(2);
    await act(() => RatingPrompts.shared.reviewRequested());
    Preferences.resetForTesting();
    RatingPrompts.resetForTesting();
    await runOnOneApp(provider, { success: true });
    await advance(RESULT_READ_MS);
    expect(pushes()).toHaveLength(2);
  });

  it('gives the rating page up when another run has started while its message was showing', async () => {
    ratingSessions = () => [1];
    const provider = new MainScreenProvider();
    renderHome(provider);
    await runOnOneApp(provider, { success: true });
    await advance(RESULT_READ_MS - 1000);
    // A second run is on when the first run's page would come: it would slide over that run.
    const second = makeApplication({ appName: 'Second' });
    provider.setApplications([...provider.applications, second]);
    act(() => provider.addSelectedApplication(second));
    await tap();
    await advance(1000);
    expect(pushes()).toHaveLength(0);
    // The second run, which removed its app too, has the page after its own message.
    await advance(1000 + RESULT_READ_MS);
    expect(pushes()).toHaveLength(1);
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

  it('keeps the chosen order for the list read again after a run', async () => {
    const provider = new MainScreenProvider();
    provider.sortOption = SortOption.nameza;
    getInstalledApps.mockResolvedValue({ apps: ['B', 'C', 'A'].map(makeApplicationWire) });
    renderHome(provider);
    await tap();
    await advance(2000);
    expect(provider.applications.map((a) => a.appName)).toEqual(['C', 'B', 'A']);
  });

  it('a list that cannot be read again keeps what is shown and says why', async () => {
    const provider = new MainScreenProvider();
    const shown = [makeApplication({ appName: 'Maps' })];
    provider.setApplications(shown);
    provider.setTotalAppSize(1);
    getInstalledApps.mockRejectedValue(new PlatformError('unavailable', 'device host unreachable'));
    renderHome(provider);
    await tap();
    await advance(2000);
    expect(provider.applications).toBe(shown);
    expect(provider.totalAppSize).toBe(1);
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: 'The app list could not be refreshed: the phone could not be reached.' }));
  });

  it('ends a run only when the phone has answered for every app, with one message for all of them', async () => {
    const provider = new MainScreenProvider();
    const [a, b, c] = ['Chat', 'Maps', 'Notes'].map((appName) => makeApplication({ appName }));
    for (const [app, bytes] of [[a, 10 * MB], [b, 400.25 * MB], [c, 126.25 * MB]] as const) await knownSize(app, bytes);
    provider.setApplications([a, b, c]);
    provider.setTotalAppSize(536.5);
    for (const app of [a, b, c]) provider.addSelectedApplication(app);
    const answers: Array<(v: unknown) => void> = [];
    uninstallApp.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    renderHome(provider);
    await tap();
    await advance(1000);
    expect(uninstallApp.mock.calls.map(([o]) => o.packageName)).toEqual([a, b, c].map((app) => app.packageName));
    await act(async () => answers[0]({ success: false, cancelled: true }));
    await act(async () => answers[1]({ success: true }));
    await advance(5000);
    // The phone still asks about the third: the run is not over.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(showToast).not.toHaveBeenCalled();
    expect(provider.totalAppSize).toBe(136.25);
    expect(provider.applications).toEqual([a, c]);
    getInstalledApps.mockResolvedValue({ apps: [makeApplicationWire('Chat'), makeApplicationWire('Notes')] });
    await act(async () => answers[2]({ success: false, error: 'unavailable' }));
    await advance(0);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(provider.applications.map((app) => app.appName)).toEqual(['Chat', 'Notes']);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(
      expect.objectContaining({
        message: '1 app removed · 400.25 MB freed · 1 cancelled · 1 failed\nNotes could not be uninstalled: the phone could not be reached',
        backgroundColor: '#C62828',
      }),
    );
  });

  it('a long run shows "n of N" while the phone asks, and one "Stop" spares every app not asked yet', async () => {
    const provider = new MainScreenProvider();
    const apps = Array.from({ length: 7 }, (_, i) => makeApplication({ appName: `App${i}` }));
    for (const app of apps) await knownSize(app, MB);
    provider.setApplications([...apps]);
    provider.setTotalAppSize(7);
    for (const app of apps) provider.addSelectedApplication(app);
    const answers: Array<(v: unknown) => void> = [];
    uninstallApp.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    renderHome(provider);
    await tap();
    expect(screen.queryByTestId('run-progress')).not.toBeInTheDocument();
    await advance(1000);
    // A few are asked together; the phone shows their confirmations one after another.
    expect(uninstallApp).toHaveBeenCalledTimes(ASK_TOGETHER);
    expect(screen.getByTestId('run-progress')).toHaveTextContent('1 of 7');
    await act(async () => answers[0]({ success: true }));
    expect(screen.getByTestId('run-progress')).toHaveTextContent('2 of 7');
    expect(screen.queryByRole('button', { name: 'Go on' })).not.toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Stop' })));
    expect(screen.queryByRole('button', { name: 'Stop' })).not.toBeInTheDocument();
    // The apps already asked get their answers; the ones not asked are spared.
    for (let i = 1; i < ASK_TOGETHER; i += 1) await act(async () => answers[i]({ success: true }));
    await advance(1000);
    expect(uninstallApp).toHaveBeenCalledTimes(ASK_TOGETHER);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByTestId('run-progress')).not.toBeInTheDocument();
    expect(showToast.mock.calls[0][0]).toMatchObject({ message: `${ASK_TOGETHER} apps removed · ${ASK_TOGETHER}.00 MB freed · ${7 - ASK_TOGETHER} cancelled` });
  });

  it('holds a long run after a cancelled app: "Go on" asks the next ones, "Stop" there spares the rest in one tap', async () => {
    const provider = new MainScreenProvider();
    const apps = Array.from({ length: 3 * ASK_TOGETHER }, (_, i) => makeApplication({ appName: `App${i}` }));
    provider.setApplications([...apps]);
    for (const app of apps) provider.addSelectedApplication(app);
    uninstallApp.mockResolvedValue({ success: true }).mockResolvedValueOnce({ success: false, cancelled: true });
    renderHome(provider);
    await tap();
    await advance(1000);
    expect(uninstallApp).toHaveBeenCalledTimes(ASK_TOGETHER);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Go on' })));
    await advance(0);
    // The groups after it had no cancel: the run went through them without holding.
    expect(uninstallApp).toHaveBeenCalledTimes(3 * ASK_TOGETHER);
    expect(screen.queryByRole('button', { name: 'Go on' })).not.toBeInTheDocument();
  });

  it('holds after a cancel; "Stop" there spares the rest in one tap', async () => {
    const provider = new MainScreenProvider();
    const apps = Array.from({ length: 3 * ASK_TOGETHER }, (_, i) => makeApplication({ appName: `App${i}` }));
    provider.setApplications([...apps]);
    for (const app of apps) provider.addSelectedApplication(app);
    uninstallApp.mockResolvedValue({ success: true }).mockResolvedValueOnce({ success: false, cancelled: true });
    renderHome(provider);
    await tap();
    await advance(1000);
    expect(screen.getByTestId('run-progress')).toHaveTextContent(`${ASK_TOGETHER} of ${apps.length}`);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Stop' })));
    await advance(1000);
    expect(uninstallApp).toHaveBeenCalledTimes(ASK_TOGETHER);
    expect((showToast.mock.calls[0][0] as { message: string }).message).toMatch(
      new RegExp(`^${ASK_TOGETHER - 1} apps removed · \\d+\\.\\d\\d MB freed · ${apps.length - ASK_TOGETHER + 1} cancelled$`),
    );
  });

  it('keeps the ticks made while a run goes on, through the removal and the list read again', async () => {
    const provider = new MainScreenProvider();
    const [gone, later, other] = ['Gone', 'Later', 'Other'].map((appName) => makeApplication({ appName }));
    await knownSize(gone, MB);
    await knownSize(later, 2 * MB);
    provider.setApplications([gone, later, other]);
    provider.addSelectedApplication(gone);
    provider.setSelectedAppSize(3);
    let answer: (v: unknown) => void = () => undefined;
    uninstallApp.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    getInstalledApps.mockResolvedValue({ apps: [makeApplicationWire('Later'), makeApplicationWire('Other')] });
    renderHome(provider);
    await tap();
    await advance(1000);
    // The user ticks another app while the phone asks about the first.
    act(() => {
      provider.addSelectedApplication(later);
      provider.addSelectedAppSize(2);
    });
    await act(async () => answer({ success: true }));
    expect(provider.selectedApplications).toEqual([later]);
    await advance(1000);
    expect(getInstalledApps).toHaveBeenCalled();
    expect(provider.selectedApplications.map((a) => a.appName)).toEqual(['Later']);
    expect(provider.selectedAppSize).toBe(2);
    expect(screen.getByTestId('size-line')).toHaveTextContent(/^Size 2\.00 \//);
  });

  it('select all + Clear: the total drops by each removed figure, and is summed once more from the list read again', async () => {
    const provider = new MainScreenProvider();
    const apps = Array.from({ length: 6 }, (_, i) => makeApplication({ appName: `App${i}` }));
    for (const app of apps) await knownSize(app, MB);
    provider.setApplications([...apps]);
    provider.setTotalAppSize(6);
    provider.selectAllApplications();
    const confirmations: Array<(v: unknown) => void> = [];
    uninstallApp.mockImplementation(() => new Promise((resolve) => confirmations.push(resolve)));
    getInstalledApps.mockResolvedValue({ apps: [makeApplicationWire('App5')] });
    invokeMethod.mockClear();
    renderHome(provider);
    await tap();
    await advance(1000);
    // Five confirmed, the last one cancelled; a few are asked at a time.
    expect(uninstallApp).toHaveBeenCalledTimes(ASK_TOGETHER);
    for (let answered = 0; answered < 6; ) {
      const waiting = confirmations.slice(answered);
      await act(async () => {
        waiting.forEach((confirm, i) => confirm(answered + i < 5 ? { success: true } : { success: false, cancelled: true }));
      });
      answered += waiting.length;
    }
    expect(uninstallApp).toHaveBeenCalledTimes(6);
    expect(provider.applications).toEqual([apps[5]]);
    expect(provider.totalAppSize).toBe(1);
    expect(invokeMethod).not.toHaveBeenCalled();
    await advance(1000);
    expect(showToast.mock.calls[0][0]).toMatchObject({ message: '5 apps removed · 5.00 MB freed · 1 cancelled' });
    expect(invokeMethod.mock.calls.map(([, o]) => o.packageName)).toEqual([apps[5].packageName]);
    expect(provider.totalAppSize).toBe(1);
    expect([provider.selectedApplications.length, provider.selectedAppSize]).toEqual([0, 0]);
  });

  it('deletes two ticked files at 3 s with one message for the run and no rating page at an unlisted session', async () => {
    const provider = new MainScreenProvider();
    const [a, b, c] = ['a', 'b', 'c'].map((n) => new ApkEntry(`/storage/emulated/0/${n}.apk`, 0, 0));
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
    expect(screen.getByTestId('size-line')).toHaveTextContent('Size 0.00 / 7.00MB');
    await advance(2999);
    expect(deleteEntry).not.toHaveBeenCalled();
    await advance(1);
    expect(deleteEntry.mock.calls.map(([o]) => o.path)).toEqual([a.path, b.path]);
    expect(provider.apks).toEqual([c]);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith({
      message: '2 files deleted · 3.00 MB freed',
      long: true,
      position: 'bottom',
      backgroundColor: 'rgba(76, 175, 80, 1)',
      textColor: 'rgba(255, 255, 255, 1)',
    });
    expect(pushes()).toEqual([]);
    expect(screen.getByTestId('size-line')).toHaveTextContent('Size 0.00 / 4.00MB');
  });

  it('a new scan stored while a deletion waits: the deleted file leaves the new list too', async () => {
    const provider = new MainScreenProvider();
    const none = { unreadableFolders: [], truncated: false };
    const scan = () => ['a', 'b'].map((n) => new ApkEntry(`/storage/emulated/0/${n}.apk`, MB, 0));
    const deleted = new Set<string>();
    stat.mockImplementation(async ({ paths }: { paths: string[] }) => ({
      stats: paths.map((path) => (deleted.has(path) ? { path, kind: 'missing', length: 0 } : { path, kind: 'file', length: MB })),
    }));
    deleteEntry.mockImplementation(async ({ path }: { path: string }) => {
      deleted.add(path);
      return {};
    });
    provider.storeScannedApks(scan(), none);
    provider.setCurrentPageIndex(1);
    provider.addSelectedApk(provider.apks[0]);
    renderHome(provider);
    await tap();
    await advance(1000);
    // Back in the app meanwhile: the list is made of new entries for the same files.
    act(() => provider.storeScannedApks(scan(), none));
    await advance(2000);
    expect(deleteEntry.mock.calls.map(([o]) => o.path)).toEqual(['/storage/emulated/0/a.apk']);
    expect(provider.apks.map((e) => e.path)).toEqual(['/storage/emulated/0/b.apk']);
    expect(provider.totalApkSize).toBe(1);
  });

  it('opens one rating page for a run of three deletions, after its message, at a listed session only', async () => {
    ratingSessions = () => [4];
    FakeKit.shared.sessionCount = 4;
    const provider = new MainScreenProvider();
    const entries = ['a', 'b', 'c'].map((n) => new ApkEntry(`/storage/emulated/0/${n}.apk`, 0, 0));
    stat.mockResolvedValue({ stats: [] });
    deleteEntry.mockResolvedValue({});
    provider.setApks([...entries]);
    provider.setCurrentPageIndex(1);
    for (const entry of entries) provider.addSelectedApk(entry);
    renderHome(provider);
    await tap();
    await advance(3000);
    expect(deleteEntry).toHaveBeenCalledTimes(3);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(pushes()).toHaveLength(0);
    await advance(RESULT_READ_MS);
    expect(pushes()).toHaveLength(1);
    expect(pushes()[0][0]).toBe(RouteDirection.bottomtotop);
    act(() => pushes()[0][1].props.onFinish());
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('says which files the phone kept and why; the list keeps them, and drops one that is already gone', async () => {
    const provider = new MainScreenProvider();
    const root = '/storage/emulated/0';
    const [folder, kept, gone, fine] = ['tools.apk', 'kept.apk', 'gone.apk', 'fine.apk'].map((n) => new ApkEntry(`${root}/${n}`, 0, 0));
    const kinds: Record<string, [string, number]> = { [folder.path]: ['directory', 0], [kept.path]: ['file', MB], [gone.path]: ['missing', 0], [fine.path]: ['file', 2 * MB] };
    stat.mockImplementation(async ({ paths }: { paths: string[] }) => ({ stats: paths.map((path) => ({ path, kind: kinds[path][0], length: kinds[path][1] })) }));
    deleteEntry.mockImplementation(async ({ path }: { path: string }) => {
      if (path === folder.path) throw new PlatformError('failed', `Refused: '${path}' is a directory; deletion is not recursive`);
      if (path === kept.path) throw new PlatformError('denied', 'EACCES');
      if (path === gone.path) throw new PlatformError('not-found', 'ENOENT');
      kinds[path] = ['missing', 0];
      return {};
    });
    provider.setApks([folder, kept, gone, fine]);
    provider.setCurrentPageIndex(1);
    await provider.setTotalApkSize();
    for (const entry of [folder, kept, gone, fine]) provider.addSelectedApk(entry);
    renderHome(provider);
    await tap();
    await advance(3000);
    expect(provider.apks).toEqual([folder, kept]);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast.mock.calls[0][0]).toMatchObject({
      message: [
        '1 file deleted · 2.00 MB freed · 3 failed',
        'tools.apk could not be deleted: it is a folder',
        'kept.apk could not be deleted: the phone did not allow it',
        'gone.apk could not be deleted: it is no longer there',
      ].join('\n'),
      backgroundColor: '#C62828',
    });
    expect(provider.totalApkSize).toBe(1);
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

describe('HomeScreen: confirmed, recorded removals', () => {
  it('a declined sheet removes nothing and keeps the ticks', async () => {
    confirmClear.mockResolvedValue(false);
    const provider = new MainScreenProvider();
    const [maps, notes] = [makeApplication({ appName: 'Maps' }), makeApplication({ appName: 'Notes' })];
    provider.setApplications([maps, notes]);
    provider.addSelectedApplication(maps);
    provider.addSelectedApplication(notes);
    renderHome(provider);
    await tap();
    await advance(3000);
    expect(confirmClear).toHaveBeenCalledWith(provider);
    expect(uninstallApp).not.toHaveBeenCalled();
    expect(getInstalledApps).not.toHaveBeenCalled();
    expect(provider.selectedApplications).toEqual([maps, notes]);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('what a run removed goes into the history, with the sizes known when it started', async () => {
    const provider = new MainScreenProvider();
    const [maps, notes] = [makeApplication({ appName: 'Maps' }), makeApplication({ appName: 'Notes' })];
    await knownSize(maps, 3 * MB);
    await knownSize(notes, 5 * MB);
    provider.setApplications([maps, notes]);
    provider.addSelectedApplication(maps);
    provider.addSelectedApplication(notes);
    uninstallApp.mockImplementation(async ({ packageName }: { packageName: string }) => ({ success: packageName === maps.packageName }));
    renderHome(provider);
    await tap();
    await advance(2000);
    await vi.waitFor(() => expect(history.stored).toHaveLength(1));
    expect(history.stored[0]).toMatchObject({ kind: 'app', name: 'Maps', identifier: maps.packageName, bytes: 3 * MB });
  });
});
