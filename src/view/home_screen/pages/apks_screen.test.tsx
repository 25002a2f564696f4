import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApkEntry } from '../../../core/models/apk_entry';
import { MainScreenProvider } from '../../../core/providers/main_screen_provider';
import { RouteDirection } from '../../../lumorakit/enums/route_direction';
import type { LumoraKit } from '../../../lumorakit/lumorakit';
import { PlatformError } from '../../../platform/platform_error';
import { failureWords } from '../../../core/utils/failure_words';
import { Toasts } from '../../../toolkit/toast';
import { PREFERENCES_PREFIX } from '../../../platform/preferences/web';
import { APK_SORT_OPTION_KEY } from '../../../core/services/sort_preference';
import { makeApplication } from '../../../core/test_support/fixtures';
import { FakeKit, navigation } from '../../test_support/fakes';
import { renderWithHolders, stubLayout } from '../../test_support/harness';

type Kind = 'file' | 'directory' | 'link' | 'missing';
const files: Record<string, [Kind, number]> = {};
const stat = vi.fn(async ({ paths }: { paths: string[] }) => ({
  stats: paths.map((path) => ({ path, kind: files[path]?.[0] ?? 'missing', length: files[path]?.[1] ?? 0 })),
}));
const checkManageExternalStorage = vi.fn();
const requestManageExternalStorage = vi.fn();
const scanStorage = vi.fn();
const showDialog = vi.fn();

const readApkFiles = vi.fn();
vi.mock('../../../platform/file_system', () => ({
  FileSystem: { stat: (o: { paths: string[] }) => stat(o), readApkFiles: (o: { paths: string[] }) => readApkFiles(o) },
}));
vi.mock('../../../platform/permission', () => ({
  Permissions: { checkManageExternalStorage: () => checkManageExternalStorage(), requestManageExternalStorage: () => requestManageExternalStorage() },
}));
vi.mock('../../../core/services/home_view_model', () => ({ STORAGE_ROOT: '/storage/emulated/0', HomeViewModel: class { scanStorage = () => scanStorage() } }));
vi.mock('../../../toolkit/navigator/dialog', () => ({ showDialog: (nav: unknown, opts: unknown) => showDialog(nav, opts) }));
vi.mock('../../../lumorakit/utils/navigation_service', async () => (await import('../../test_support/fakes')).FakeNavigationModule);

const { ApksScreen } = await import('./apks_screen');
const { noteFileAccess } = await import('../../../core/services/apk_loader');
const { PermissionAlert } = await import('../../../core/components/permission_alert');

const root = '/storage/emulated/0';
let restoreLayout: () => void;

/** The phone's files; the scan finds the regular ones with their lengths. */
function storage(entries: Record<string, [Kind, number]>) {
  for (const key of Object.keys(files)) delete files[key];
  Object.assign(files, entries);
  return Object.entries(entries).map(([path, [, length]]) => new ApkEntry(path, length, 0));
}

function scanned(entries: ApkEntry[], unreadable: Array<{ path: string; reason: string }> = [], truncated = false) {
  scanStorage.mockResolvedValue({ entries, unreadable, truncated });
}

/** The APKs page as the page showing (index 1); `showing: false` builds it as a swipe passes over it. */
function openApks(provider = new MainScreenProvider(), showing = true) {
  if (showing) show(provider, 1);
  return renderWithHolders(<ApksScreen kit={FakeKit.shared as unknown as LumoraKit} />, provider);
}

/** The user goes to a page and the page view settles on it. */
function show(provider: MainScreenProvider, page: number) {
  provider.setCurrentPageIndex(page);
  provider.pageController.jumpToPage(page);
}

async function afterStoreDelay() {
  await flush();
  await act(() => vi.advanceTimersByTimeAsync(1000));
  await flush();
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  // The lists' stored orders start afresh for each test.
  localStorage.clear();
  vi.useFakeTimers();
  restoreLayout = stubLayout();
  for (const fn of [stat, checkManageExternalStorage, requestManageExternalStorage, scanStorage, showDialog, readApkFiles]) fn.mockReset();
  // Unless a test says what the files are, they are not readable APKs.
  readApkFiles.mockImplementation(async ({ paths }: { paths: string[] }) => ({ files: paths.map((path) => ({ path, kind: 'damaged' })) }));
  stat.mockImplementation(async ({ paths }: { paths: string[] }) => ({
    stats: paths.map((path) => ({ path, kind: files[path]?.[0] ?? 'missing', length: files[path]?.[1] ?? 0 })),
  }));
  navigation.pop.mockClear();
  navigation.animatedPush.mockClear();
  navigation.currentContext = { name: 'root navigator' };
});
afterEach(() => {
  restoreLayout();
  vi.useRealTimers();
});

describe('ApksScreen', () => {
  it('with the permission, shows the spinner for the scan plus 1 s, then the files with the sizes the scan measured', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    const list = storage({ [`${root}/Download/app.apk`]: ['file', 1_048_576], [`${root}/Download/old/Backup.APK`]: ['file', 2 * 1_048_576] });
    scanned(list);
    const { provider } = openApks();
    await flush();
    expect(scanStorage).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await flush();
    expect(provider.apks).toBe(list);
    expect(provider.apkScreenLoaded).toBe(true);
    expect(provider.totalApkSize).toBe(3);
    expect(screen.getByText('app.apk')).toBeInTheDocument();
    expect(screen.getByText('1.00 MB')).toBeInTheDocument();
    expect(screen.getByText('Backup.APK')).toBeInTheDocument();
    expect(screen.getByText('2.00 MB')).toBeInTheDocument();
    // The scan measured the files: nothing reads them again to show the list.
    expect(stat).not.toHaveBeenCalled();
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('stores the result even when the page has gone before the timer fires', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    const list = storage({ [`${root}/a.apk`]: ['file', 1] });
    scanned(list);
    const { provider, unmount } = openApks();
    await flush();
    unmount();
    await afterStoreDelay();
    expect(provider.apks).toBe(list);
    expect(provider.apkScreenLoaded).toBe(true);
  });

  it('shows "No APKs found" after a scan that read the folders and found none', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    scanned([]);
    openApks();
    await afterStoreDelay();
    expect(screen.getByText('No APKs found')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    ['could not read the storage root', () => scanStorage.mockRejectedValue(new PlatformError('denied', 'EACCES: /storage/emulated/0'))],
    ['failed as a whole', () => scanStorage.mockRejectedValue(new Error('no directories'))],
  ])('shows a scan that %s as a failure with "Try again", never as "No APKs found"', async (_name, fail) => {
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    fail();
    const { provider } = openApks();
    await afterStoreDelay();
    expect(screen.getByRole('alert')).toHaveTextContent(/^The phone's storage could not be read: .+\.$/);
    expect(screen.queryByText('No APKs found')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    const list = storage({ [`${root}/a.apk`]: ['file', 1_048_576] });
    scanned(list);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await afterStoreDelay();
    expect(provider.apks).toBe(list);
    expect(screen.getByText('a.apk')).toBeInTheDocument();
  });

  it('says which folders could not be read above what it found', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    scanned(storage({ [`${root}/a.apk`]: ['file', 1] }), [{ path: `${root}/Music`, reason: 'the phone did not allow it' }]);
    openApks();
    await afterStoreDelay();
    expect(screen.getByRole('status')).toHaveTextContent('Not searched, the phone could not read: Music');
    expect(screen.getByText('a.apk')).toBeInTheDocument();
  });

  it('names many unreadable folders by their path, the first three and how many more', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    const folders = ['Android/data', 'Android/obb', 'Music', 'Movies/x', 'DCIM/.thumbnails'];
    scanned(storage({ [`${root}/a.apk`]: ['file', 1] }), folders.map((f) => ({ path: `${root}/${f}`, reason: 'the phone did not allow it' })));
    openApks();
    await afterStoreDelay();
    expect(screen.getByRole('status')).toHaveTextContent('Not searched, the phone could not read: Android/data, Android/obb, Music and 2 more');
  });

  it('without the permission shows the dialog on the root navigator over a blurred screen', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: false });
    showDialog.mockReturnValue(new Promise(() => undefined));
    openApks();
    await flush();
    expect(showDialog).toHaveBeenCalledTimes(1);
    const [nav, opts] = showDialog.mock.calls[0] as [unknown, { builder: () => ReactNode; barrierBlurPx: number; barrierDismissible: boolean }];
    expect(nav).toBe(navigation.currentContext);
    expect(opts.barrierBlurPx).toBeGreaterThan(0);
    expect(opts.barrierDismissible).toBe(true);
    render(<>{opts.builder()}</>);
    expect(screen.getByText('Need File Access')).toBeInTheDocument();
    expect(scanStorage).not.toHaveBeenCalled();
  });

  it('built while a swipe passes over it, asks nothing; chosen by a tap, asks for access only once it is the page showing', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: false });
    showDialog.mockReturnValue(new Promise(() => undefined));
    const { provider } = openApks(new MainScreenProvider(), false);
    await flush();
    expect(checkManageExternalStorage).not.toHaveBeenCalled();
    // A tap on "APKS" sets the page at once; the view is still on its way there. The access is
    // checked now, but the dialog waits for a user who is on the page.
    act(() => provider.setCurrentPageIndex(1));
    await flush();
    expect(checkManageExternalStorage).toHaveBeenCalledTimes(1);
    expect(provider.apkLoad.status).toBe('idle');
    expect(showDialog).not.toHaveBeenCalled();
    act(() => provider.pageController.jumpToPage(1));
    await flush();
    expect(showDialog).toHaveBeenCalledTimes(1);
  });

  describe('from the tap on "APKS"', () => {
    /** The tap sets the page at once; the page view is still on its way there. */
    function tapApks(provider: MainScreenProvider) {
      act(() => provider.setCurrentPageIndex(1));
    }

    /** The check at the tap, answered when the test says. */
    function heldCheck(granted: boolean) {
      let answer!: () => void;
      checkManageExternalStorage.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({ granted }))));
      return () => answer();
    }

    it.each([
      ['still granted: the scan that went out with the check is the one stored', true],
      ['taken away meanwhile: that scan is dropped, and the page asks for access', false],
    ])('access known granted before the tap, %s', async (_case, stillGranted) => {
      const entries = storage({ [`${root}/Download/a.apk`]: ['file', 1048576] });
      scanned(entries);
      const { provider } = openApks(new MainScreenProvider(), false);
      // Asked again on the page, the phone says what the check at the tap said.
      checkManageExternalStorage.mockResolvedValue({ granted: stillGranted });
      checkManageExternalStorage.mockResolvedValueOnce({ granted: true });
      await noteFileAccess(provider);
      const answer = heldCheck(stillGranted);
      showDialog.mockReturnValue(new Promise(() => undefined));
      tapApks(provider);
      await flush();
      // Out beside the check, before its answer.
      expect(scanStorage).toHaveBeenCalledTimes(1);
      answer();
      await afterStoreDelay();
      expect(scanStorage).toHaveBeenCalledTimes(1);
      expect(provider.apks).toEqual(stillGranted ? entries : []);
      expect(provider.apkLoad.status).toBe(stillGranted ? 'loaded' : 'idle');
      act(() => provider.pageController.jumpToPage(1));
      await flush();
      expect(showDialog).toHaveBeenCalledTimes(stillGranted ? 0 : 1);
    });

    it('access not known, or known not granted: the tap checks first and scans only once it is granted', async () => {
      scanned(storage({ [`${root}/Download/a.apk`]: ['file', 1048576] }));
      const { provider } = openApks(new MainScreenProvider(), false);
      checkManageExternalStorage.mockResolvedValueOnce({ granted: false });
      await noteFileAccess(provider);
      const answer = heldCheck(true);
      tapApks(provider);
      await flush();
      expect(scanStorage).not.toHaveBeenCalled();
      answer();
      await flush();
      expect(scanStorage).toHaveBeenCalledTimes(1);
    });

    it('scans at the tap, before the slide settles, and keeps the result when the user turns back', async () => {
      checkManageExternalStorage.mockResolvedValue({ granted: true });
      const entries = storage({ [`${root}/Download/a.apk`]: ['file', 1048576] });
      scanned(entries);
      const { provider } = openApks(new MainScreenProvider(), false);
      await flush();
      expect(scanStorage).not.toHaveBeenCalled();
      tapApks(provider);
      await flush();
      expect(scanStorage).toHaveBeenCalledTimes(1);
      // Back to the apps page before the page view came to rest on the APKs page.
      act(() => show(provider, 0));
      await afterStoreDelay();
      expect(provider.apks).toBe(entries);
      expect(provider.apkScreenLoaded).toBe(true);
      // Shown later: the kept list, its sizes read again, no second scan.
      act(() => show(provider, 1));
      await flush();
      expect(screen.getByText('a.apk')).toBeInTheDocument();
      expect(screen.getByText('1.00 MB')).toBeInTheDocument();
      expect(scanStorage).toHaveBeenCalledTimes(1);
    });

    it('a scan that failed during the slide keeps its failure on arrival, and "Try again" runs it', async () => {
      checkManageExternalStorage.mockResolvedValue({ granted: true });
      scanStorage.mockRejectedValueOnce(new Error('the phone could not be reached'));
      const { provider } = openApks(new MainScreenProvider(), false);
      tapApks(provider);
      await flush();
      expect(provider.apkLoad.status).toBe('failed');
      act(() => provider.pageController.jumpToPage(1));
      await flush();
      expect(scanStorage).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
      scanned(storage({ [`${root}/Download/a.apk`]: ['file', 1048576] }));
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await afterStoreDelay();
      expect(screen.getByText('a.apk')).toBeInTheDocument();
    });

    it('a tap that chose the page again while the first load runs starts nothing more', async () => {
      checkManageExternalStorage.mockResolvedValue({ granted: true });
      scanStorage.mockReturnValue(new Promise(() => undefined));
      const { provider } = openApks(new MainScreenProvider(), false);
      tapApks(provider);
      await flush();
      act(() => provider.setCurrentPageIndex(0));
      tapApks(provider);
      await flush();
      expect(checkManageExternalStorage).toHaveBeenCalledTimes(1);
      expect(scanStorage).toHaveBeenCalledTimes(1);
    });
  });

  it('left before the access check answers: no dialog on the apps page, and it asks again when shown', async () => {
    let answer!: (v: { granted: boolean }) => void;
    checkManageExternalStorage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    showDialog.mockReturnValue(new Promise(() => undefined));
    const { provider } = openApks();
    await flush();
    act(() => show(provider, 0));
    await act(async () => answer({ granted: false }));
    await flush();
    expect(showDialog).not.toHaveBeenCalled();
    expect(provider.apkLoad.status).toBe('idle');

    checkManageExternalStorage.mockResolvedValue({ granted: false });
    act(() => show(provider, 1));
    await flush();
    expect(showDialog).toHaveBeenCalledTimes(1);
  });

  it('a dialog closed without access leaves no spinner: the page offers to ask again', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: false });
    showDialog.mockResolvedValue(undefined);
    openApks();
    await flush();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText('Clearo needs access to all files to find the APK files on this phone.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Allow access' }));
    await flush();
    expect(showDialog).toHaveBeenCalledTimes(2);
  });

  it('shown again, reads the files anew: a grown file shows its size, a removed one "Unknown", ticks stay', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    const [grows, goes] = storage({ [`${root}/grows.apk`]: ['file', 1_048_576], [`${root}/goes.apk`]: ['file', 2 * 1_048_576] });
    scanned([grows, goes]);
    const { provider } = openApks();
    await afterStoreDelay();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select grows.apk' }));
    await flush();
    expect(provider.totalApkSize).toBe(3);

    act(() => show(provider, 0));
    files[`${root}/grows.apk`] = ['file', 5 * 1_048_576];
    delete files[`${root}/goes.apk`];
    act(() => show(provider, 1));
    await flush();
    expect(screen.getByText('5.00 MB')).toBeInTheDocument();
    expect(screen.getByText('Unknown')).toBeInTheDocument();
    expect(provider.totalApkSize).toBe(5);
    expect(provider.selectedApkSize).toBe(5);
    expect(screen.getByRole('checkbox', { name: 'Select grows.apk' })).toHaveAttribute('aria-checked', 'true');
    expect(scanStorage).toHaveBeenCalledTimes(1);
  });

  it('ticks from the box; a tap on the rest of the row opens the file’s detail screen and leaves the tick as it is', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    const list = storage({ [`${root}/a.apk`]: ['file', 1_048_576], [`${root}/b.apk`]: ['file', 2 * 1_048_576] });
    scanned(list);
    const { provider } = openApks();
    await afterStoreDelay();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select a.apk' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select b.apk' }));
    await flush();
    expect(provider.selectedApks).toEqual(list);
    expect(provider.selectedApkSize).toBe(3);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select b.apk' }));
    await flush();
    expect(provider.selectedApks).toEqual([list[0]]);
    expect(provider.selectedApkSize).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: /^b\.apk, / }));
    expect(navigation.animatedPush).toHaveBeenCalledTimes(1);
    const [direction, detail] = navigation.animatedPush.mock.calls[0] as [RouteDirection, ReactElement<{ entry: ApkEntry }>];
    expect(direction).toBe(RouteDirection.lefttoright);
    expect(detail.props.entry).toBe(list[1]);
    expect(provider.selectedApks).toEqual([list[0]]);
  });
});

describe('ApksScreen select all', () => {
  it('ticks every listed file once with its size, and unticks them all when all are ticked', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    const list = storage({ [`${root}/a.apk`]: ['file', 1_048_576], [`${root}/b.apk`]: ['file', 2 * 1_048_576], [`${root}/c.apk`]: ['file', 1_048_576] });
    scanned(list);
    const { provider } = openApks();
    await afterStoreDelay();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select b.apk' }));
    await flush();
    expect(screen.getByText('Select All(1 /3)')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Select All(1 /3)'));
    await flush();
    expect(provider.selectedApks).toEqual(list);
    expect(provider.selectedApkSize).toBe(4);
    expect(screen.getByRole('checkbox', { name: 'Select all' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all' }));
    await flush();
    expect([provider.selectedApks, provider.selectedApkSize]).toEqual([[], 0]);
    expect(screen.getByText('Select All(0 /3)')).toBeInTheDocument();
  });
});

describe('PermissionAlert', () => {
  function renderAlert() {
    const provider = new MainScreenProvider();
    render(<PermissionAlert provider={provider} />);
    return provider;
  }

  it('shows its title, message and "Open Settingss" button', () => {
    renderAlert();
    expect(screen.getByRole('heading', { name: 'Need File Access' })).toBeInTheDocument();
    expect(screen.getByText('Please allow access to your all files to continue using this app.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open Settingss' })).toBeInTheDocument();
  });

  it('granted in the settings page: closes, scans and stores at once, without the 1 s delay', async () => {
    requestManageExternalStorage.mockResolvedValue({ granted: true });
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    const list = storage({ [`${root}/a.apk`]: ['file', 1_048_576] });
    scanned(list);
    const provider = renderAlert();
    fireEvent.click(screen.getByRole('button', { name: 'Open Settingss' }));
    await flush();
    expect(requestManageExternalStorage).toHaveBeenCalledTimes(1);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(provider.apks).toBe(list);
    expect(provider.totalApkSize).toBe(1);
    expect(provider.apkScreenLoaded).toBe(true);
  });

  it('asks only once when the button is tapped again before the user is back', async () => {
    let answer!: (v: { granted: boolean }) => void;
    requestManageExternalStorage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    checkManageExternalStorage.mockResolvedValue({ granted: false });
    renderAlert();
    const button = screen.getByRole('button', { name: 'Open Settingss' });
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    expect(requestManageExternalStorage).toHaveBeenCalledTimes(1);
    answer({ granted: false });
    await flush();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('a phone that does not answer: says so, stays open, and the button asks again', async () => {
    requestManageExternalStorage.mockRejectedValueOnce(new PlatformError('unavailable', 'device host unreachable'));
    renderAlert();
    fireEvent.click(screen.getByRole('button', { name: 'Open Settingss' }));
    await flush();
    expect(Toasts.shared.showing.map((t) => t.message)).toEqual([`File access could not be asked for: ${failureWords('unavailable')}.`]);
    expect(navigation.pop).not.toHaveBeenCalled();
    requestManageExternalStorage.mockResolvedValue({ granted: false });
    checkManageExternalStorage.mockResolvedValue({ granted: false });
    fireEvent.click(screen.getByRole('button', { name: 'Open Settingss' }));
    await flush();
    expect(requestManageExternalStorage).toHaveBeenCalledTimes(2);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('refused in the settings page: back to the apps page, then closes', async () => {
    requestManageExternalStorage.mockResolvedValue({ granted: false });
    checkManageExternalStorage.mockResolvedValue({ granted: false });
    const provider = renderAlert();
    provider.setCurrentPageIndex(1);
    const setPage = vi.spyOn(provider, 'setCurrentPageIndex');
    const animate = vi.spyOn(provider, 'animateToPage');
    fireEvent.click(screen.getByRole('button', { name: 'Open Settingss' }));
    await flush();
    expect(provider.currentPageIndex).toBe(0);
    expect(setPage).toHaveBeenCalledWith(0);
    expect(animate).toHaveBeenCalledWith(0);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    // Page index first, then the move, then the dialog closes.
    const order = [setPage, animate, navigation.pop].map((fn) => fn.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((x, y) => x - y));
    expect(scanStorage).not.toHaveBeenCalled();
    expect(provider.apkScreenLoaded).toBe(false);
  });
});

describe('ApksScreen, what each file is', () => {
  const apk = (packageName: string, versionCode: number, label: string | null = packageName) => ({
    kind: 'apk' as const,
    packageName,
    versionCode,
    versionName: `${versionCode / 10}`,
    label,
    icon: null,
  });
  // What the phone reads from each file, by name.
  const contents: Record<string, object> = {
    'wa-old.apk': apk('com.whatsapp', 230, 'WhatsApp'),
    'wa.apk': apk('com.whatsapp', 240, 'WhatsApp'),
    'wa-beta.apk': apk('com.whatsapp', 250, 'WhatsApp'),
    'game.apk': apk('org.example.game', 10, 'Game'),
    'game copy.apk': apk('org.example.game', 10, 'Game'),
    'broken.apk': { kind: 'damaged' },
    'locked.apk': { kind: 'unreadable', error: 'EACCES', code: 'denied' },
  };
  const whatsapp = makeApplication({ appName: 'WhatsApp', packageName: 'com.whatsapp', versionCode: 240 });

  async function listed(names = Object.keys(contents)) {
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    readApkFiles.mockImplementation(async ({ paths }: { paths: string[] }) => ({
      files: paths.map((path) => ({ path, ...contents[path.slice(path.lastIndexOf('/') + 1)] })),
    }));
    // Copies: the later one stays.
    const list = names.map((name, i) => new ApkEntry(`${root}/Download/${name}`, 1_048_576, name === 'game copy.apk' ? 1 : 1_000 + i));
    for (const entry of list) files[entry.path] = ['file', entry.length];
    scanned(list);
    const provider = new MainScreenProvider();
    provider.setApplications([whatsapp]);
    const view = openApks(provider);
    await afterStoreDelay();
    return { ...view, list };
  }

  function row(name: string) {
    return screen.getByRole('checkbox', { name: `Select ${name}` }).parentElement!;
  }

  it.each([
    ['wa-old.apk', 'WhatsApp', 'com.whatsapp 23 (230)', ['Older than installed']],
    ['wa.apk', 'WhatsApp', 'com.whatsapp 24 (240)', ['Installed']],
    ['wa-beta.apk', 'WhatsApp', 'com.whatsapp 25 (250)', ['Newer than installed']],
    ['game.apk', 'Game', 'org.example.game 1 (10)', ['Not installed', 'Duplicate']],
    ['broken.apk', 'broken.apk', undefined, ['Damaged']],
    ['locked.apk', 'locked.apk', undefined, ['Not read: the phone did not allow it']],
  ])('%s shows its label, the file name, the app and its marks', async (name, title, app, marks) => {
    await listed();
    const shown = row(name);
    expect(shown).toHaveTextContent(title);
    expect(shown).toHaveTextContent(name);
    if (app) expect(shown).toHaveTextContent(app);
    expect([...shown.querySelectorAll('[data-testid="apk-mark"]')].map((m) => m.textContent?.trim())).toEqual(marks);
    // The row's name holds what it shows.
    const button = shown.querySelector('button:not([role="checkbox"])')!;
    for (const text of [title, name, ...marks, '1.00 MB']) expect(button.getAttribute('aria-label')).toContain(text);
  });

  it('marks follow the installed apps: after an uninstall the older file reads "Not installed"', async () => {
    const { provider } = await listed(['wa-old.apk']);
    expect(row('wa-old.apk')).toHaveTextContent('Older than installed');
    act(() => provider.setApplications([]));
    expect(row('wa-old.apk')).toHaveTextContent('Not installed');
  });

  it('"Select older and damaged" ticks the older, the damaged and the extra copy, keeping the ticks made', async () => {
    const { provider, list } = await listed();
    const byName = (name: string) => list.find((e) => e.displayName === name)!;
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select wa-beta.apk' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select older and damaged' }));
    await flush();
    expect(new Set(provider.selectedApks)).toEqual(new Set(['wa-beta.apk', 'wa-old.apk', 'broken.apk', 'game copy.apk'].map(byName)));
    expect(provider.selectedApkSize).toBe(4);
    expect(screen.getByText(`Select All(4 /${list.length})`)).toBeInTheDocument();
  });

  it('"Select older and damaged" is off while no file is older or damaged', async () => {
    await listed(['wa.apk', 'wa-beta.apk']);
    expect(screen.getByRole('button', { name: 'Select older and damaged' })).toBeDisabled();
  });

  it('sorts by the chosen entry, keeps the ticks and stores the choice under its own key', async () => {
    const { provider } = await listed(['wa.apk', 'broken.apk', 'game.apk']);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select game.apk' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sort: Name(A-Z)' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Name(Z-A)' }));
    await flush();
    expect(provider.apks.map((e) => e.displayName)).toEqual(['wa.apk', 'game.apk', 'broken.apk']);
    expect(provider.selectedApks.map((e) => e.displayName)).toEqual(['game.apk']);
    const names = screen.getAllByRole('checkbox', { name: /^Select .+\.apk$/ }).map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Select wa.apk', 'Select game.apk', 'Select broken.apk']);
    expect(JSON.parse(localStorage.getItem(`${PREFERENCES_PREFIX}${APK_SORT_OPTION_KEY}`)!)).toBe('nameza');
    expect(localStorage.getItem(`${PREFERENCES_PREFIX}sort_option`)).toBeNull();
  });

  describe('a new scan', () => {
    async function ticked() {
      const view = await listed(['wa.apk', 'game.apk']);
      fireEvent.click(screen.getByRole('checkbox', { name: 'Select wa.apk' }));
      fireEvent.click(screen.getByRole('checkbox', { name: 'Select game.apk' }));
      await flush();
      // Meanwhile game.apk went and new.apk came.
      const fresh = [new ApkEntry(`${root}/Download/wa.apk`, 1_048_576, 5), new ApkEntry(`${root}/Download/new.apk`, 2 * 1_048_576, 5)];
      scanned(fresh);
      scanStorage.mockClear();
      return { ...view, fresh };
    }

    function comeBack() {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
    }

    async function pull(distance: number) {
      const area = screen.getByTestId('pull-to-refresh');
      fireEvent.touchStart(area, { touches: [{ clientX: 100, clientY: 100 }] });
      for (let y = 110; y <= 100 + distance; y += 10) fireEvent.touchMove(area, { touches: [{ clientX: 102, clientY: y }] });
      fireEvent.touchEnd(area, { touches: [] });
      await flush();
    }

    it.each([
      ['coming back to the app', comeBack],
      ['pull-to-refresh', () => pull(200)],
      ['"Refresh" in the menu', () => {
        fireEvent.click(screen.getByRole('button', { name: 'More options' }));
        fireEvent.click(screen.getByRole('menuitem', { name: 'Refresh' }));
      }],
    ])('runs on %s, at once, and keeps the ticks on the files still there', async (_how, ask) => {
      const { provider, fresh } = await ticked();
      await ask();
      await flush();
      expect(scanStorage).toHaveBeenCalledTimes(1);
      expect(provider.apks).toBe(fresh);
      expect(provider.selectedApks).toEqual([fresh[0]]);
      expect(provider.selectedApkSize).toBe(1);
      expect(provider.totalApkSize).toBe(3);
      expect(screen.getByText('new.apk')).toBeInTheDocument();
      expect(screen.getByRole('checkbox', { name: 'Select wa.apk' })).toHaveAttribute('aria-checked', 'true');
    });

    it('a short pull, or one that does not start at the top of the list, scans nothing', async () => {
      await ticked();
      await pull(60);
      expect(scanStorage).not.toHaveBeenCalled();
      const scroller = screen.getByTestId('APK files-scroll');
      Object.defineProperty(scroller, 'scrollTop', { value: 120, configurable: true });
      await pull(200);
      expect(scanStorage).not.toHaveBeenCalled();
    });

    it('coming back to the apps page scans nothing', async () => {
      const { provider } = await ticked();
      act(() => show(provider, 0));
      comeBack();
      await flush();
      expect(scanStorage).not.toHaveBeenCalled();
    });

    it('a scan that fails keeps the list and says why', async () => {
      const { provider, list } = await ticked();
      scanStorage.mockRejectedValue(new PlatformError('unavailable', 'connection lost'));
      comeBack();
      await flush();
      expect(screen.getByRole('alert')).toHaveTextContent("The phone's storage could not be read: the phone could not be reached.");
      expect(provider.apks).toEqual(list);
      expect(provider.selectedApks).toHaveLength(2);
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });

    it('with the access taken away meanwhile, the list goes and the page asks again', async () => {
      const { provider } = await ticked();
      checkManageExternalStorage.mockResolvedValue({ granted: false });
      showDialog.mockReturnValue(new Promise(() => undefined));
      comeBack();
      await flush();
      expect(scanStorage).not.toHaveBeenCalled();
      expect([provider.apks, provider.selectedApks]).toEqual([[], []]);
      expect(showDialog).toHaveBeenCalledTimes(1);
    });

    it('asked for again while one runs, joins it', async () => {
      await ticked();
      let answer!: () => void;
      scanStorage.mockImplementation(() => new Promise((resolve) => (answer = () => resolve({ entries: [], unreadable: [], truncated: false }))));
      comeBack();
      await flush();
      expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
      comeBack();
      await flush();
      expect(scanStorage).toHaveBeenCalledTimes(1);
      await act(async () => answer());
      await flush();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      expect(screen.getByText('No APKs found')).toBeInTheDocument();
    });
  });

  it('says when the phone had more files than one scan lists', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    scanned(storage({ [`${root}/a.apk`]: ['file', 1] }), [], true);
    openApks();
    await afterStoreDelay();
    expect(screen.getByText('The phone has more APK files than one scan can list: only the first 1 are shown.')).toBeInTheDocument();
  });
});
