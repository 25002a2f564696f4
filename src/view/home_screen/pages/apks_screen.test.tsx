import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApkEntry } from '../../../core/models/apk_entry';
import { MainScreenProvider } from '../../../core/providers/main_screen_provider';
import { navigation } from '../../test_support/fakes';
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

vi.mock('../../../platform/file_system', () => ({ FileSystem: { stat: (o: { paths: string[] }) => stat(o) } }));
vi.mock('../../../platform/permission', () => ({
  Permissions: { checkManageExternalStorage: () => checkManageExternalStorage(), requestManageExternalStorage: () => requestManageExternalStorage() },
}));
vi.mock('../../../core/services/home_view_model', () => ({ HomeViewModel: class { scanStorage = () => scanStorage() } }));
vi.mock('../../../toolkit/navigator/dialog', () => ({ showDialog: (nav: unknown, opts: unknown) => showDialog(nav, opts) }));
vi.mock('../../../lumorakit/utils/navigation_service', async () => (await import('../../test_support/fakes')).FakeNavigationModule);

const { ApksScreen } = await import('./apks_screen');
const { PermissionAlert } = await import('../../../core/components/permission_alert');

const root = '/storage/emulated/0';
let restoreLayout: () => void;

function storage(entries: Record<string, [Kind, number]>) {
  for (const key of Object.keys(files)) delete files[key];
  Object.assign(files, entries);
  return Object.keys(entries).map((path) => new ApkEntry(path, 0, 0));
}

function scanned(entries: ApkEntry[], listed = 11, unreadable: Array<{ path: string; reason: string }> = []) {
  scanStorage.mockResolvedValue({ entries, listed, unreadable });
}

/** The APKs page as the page showing (index 1); `showing: false` builds it as a swipe passes over it. */
function openApks(provider = new MainScreenProvider(), showing = true) {
  if (showing) show(provider, 1);
  return renderWithHolders(<ApksScreen />, provider);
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
  vi.useFakeTimers();
  restoreLayout = stubLayout();
  for (const fn of [stat, checkManageExternalStorage, requestManageExternalStorage, scanStorage, showDialog]) fn.mockReset();
  stat.mockImplementation(async ({ paths }: { paths: string[] }) => ({
    stats: paths.map((path) => ({ path, kind: files[path]?.[0] ?? 'missing', length: files[path]?.[1] ?? 0 })),
  }));
  navigation.pop.mockClear();
  navigation.currentContext = { name: 'root navigator' };
});
afterEach(() => {
  restoreLayout();
  vi.useRealTimers();
});

describe('ApksScreen', () => {
  it('with the permission, shows the spinner for the scan plus 1 s, then the files with their sizes', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    const list = storage({ [`${root}/Download/app.apk`]: ['file', 1_048_576], [`${root}/old.apk`]: ['directory', 4096] });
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
    expect(provider.totalApkSize).toBe(1);
    expect(screen.getByText('app.apk')).toBeInTheDocument();
    expect(screen.getByText('1.00 MB')).toBeInTheDocument();
    expect(screen.getByText('old.apk')).toBeInTheDocument();
    expect(screen.getByText('Unknown')).toBeInTheDocument();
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
    ['read no folder', () => scanned([], 0, [{ path: root, reason: 'the phone could not be reached' }])],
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
    scanned(storage({ [`${root}/a.apk`]: ['file', 1] }), 10, [{ path: `${root}/Music`, reason: 'the phone did not allow it' }]);
    openApks();
    await afterStoreDelay();
    expect(screen.getByRole('status')).toHaveTextContent('Not searched, the phone could not read: Music');
    expect(screen.getByText('a.apk')).toBeInTheDocument();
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

  it('ticks from the box or the row; a tap on a ticked row unticks it and lowers the selected size', async () => {
    checkManageExternalStorage.mockResolvedValue({ granted: true });
    const list = storage({ [`${root}/a.apk`]: ['file', 1_048_576], [`${root}/b.apk`]: ['file', 2 * 1_048_576] });
    scanned(list);
    const { provider } = openApks();
    await afterStoreDelay();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select a.apk' }));
    fireEvent.click(screen.getByRole('button', { name: /b\.apk/ }));
    await flush();
    expect(provider.selectedApks).toEqual(list);
    expect(provider.selectedApkSize).toBe(3);
    expect(screen.getByRole('checkbox', { name: 'Select b.apk' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: /b\.apk/ }));
    await flush();
    expect(provider.selectedApks).toEqual([list[0]]);
    expect(provider.selectedApkSize).toBe(1);
    // The row's edge outside the box and its text toggles too, once per tap.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select b.apk' }).parentElement!);
    await flush();
    expect(provider.selectedApks).toEqual(list);
    expect(provider.selectedApkSize).toBe(3);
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
