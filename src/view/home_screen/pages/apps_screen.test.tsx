/*
 * Drives the apps page end to end against a phone made of mocks: one function answers the app
 * query and another answers each size request. A test first sets the answers with phone, then
 * renders the page with openPage and lets the pending promises run out with settle. It then checks
 * both the rendered rows and the provider behind them, so a page that shows one thing and holds
 * another fails. The stored preferences, the search and the toasts are shared by the tests, which
 * is why the order of the resets matters.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireApplication } from '../../../../protocol/device';
import { ApkEntry } from '../../../core/models/apk_entry';
import { AppSearch } from '../../../core/providers/app_search';
import { MainScreenProvider } from '../../../core/providers/main_screen_provider';
import { Share } from '../../../platform/share';
import { Toasts } from '../../../toolkit/toast';
import { SORT_OPTION_KEY } from '../../../core/services/sort_preference';
import { RouteDirection } from '../../../lumorakit/enums/route_direction';
import { Preferences } from '../../../platform/preferences';
import { PlatformError } from '../../../platform/platform_error';
import { FakeKit, navigation } from '../../test_support/fakes';
import { renderWithHolders, stubLayout } from '../../test_support/harness';
import type { LumoraKit } from '../../../lumorakit/lumorakit';

/**
 * vi.mock calls are hoisted above these constants, so the factories below may run before the
 * constants exist. Each factory therefore wraps them in a function that looks them up only when
 * called; passing them directly could fail on an uninitialised variable.
 */
const getInstalledApps = vi.fn();
const invokeMethod = vi.fn();
vi.mock('../../../platform/installed_apps', () => ({ InstalledApps: { getInstalledApps: (o: unknown) => getInstalledApps(o) } }));
vi.mock('../../../platform/native_channel', () => ({
  MethodChannel: class {
    invokeMethod(method: string, args: unknown) {
      return invokeMethod(method, args);
    }
  },
}));
vi.mock('../../../platform/file_system', () => ({ FileSystem: { stat: vi.fn(async () => ({ stats: [] })) } }));
// The fakes are imported inside the factory because a hoisted factory cannot rely on the imports
// at the top of the file.
vi.mock('../../../lumorakit/lumorakit', async () => ({ LumoraKit: (await import('../../test_support/fakes')).FakeKit }));
vi.mock('../../../lumorakit/utils/navigation_service', async () => (await import('../../test_support/fakes')).FakeNavigationModule);
vi.mock('../../../toolkit/screen_size', () => ({ useScreenSize: () => ({ width: 360, height: 800, orientation: 'portrait' }) }));
// The detail test inspects the element handed to navigation and its props, so the screen itself
// needs no content.
vi.mock('../../detail_screen/detail_screen', () => ({ DetailScreen: () => null }));
// By default the sheet answers without an activityType, which the page reports as not shared. A
// test that wants a successful export queues an answer of its own.
vi.mock('../../../platform/share', () => ({ Share: { shareFile: vi.fn(async () => ({})) } }));

/**
 * Loaded with a dynamic import at this point so that the page's modules see the mocks and the
 * constants those mocks read are already set.
 */
const { AppsScreen } = await import('./apps_screen');

/**
 * Builds one app as the phone reports it. The package id comes from the lower-cased name, so
 * 'Maps' gives com.example.maps, and size tables must use that key. Overrides are spread last and
 * replace single fields only: a packageName passed in does not change apkFilePath or dataDir,
 * which keep the derived id.
 */
function wire(appName: string, overrides: Partial<WireApplication> = {}): WireApplication {
  const packageName = `com.example.${appName.toLowerCase()}`;
  return {
    appName,
    packageName,
    versionName: '1.0',
    versionCode: 1,
    installTimeMillis: new Date(2024, 2, 5, 10).getTime(),
    updateTimeMillis: new Date(2024, 2, 6, 10).getTime(),
    apkFilePath: `/data/app/${packageName}/base.apk`,
    dataDir: `/data/user/0/${packageName}`,
    systemApp: false,
    category: 'productivity',
    enabled: true,
    icon: btoa('PNG'),
    ...overrides,
  };
}

/**
 * The double cast lets the fake stand where the page's type asks for a LumoraKit. The same object
 * is compared by identity in the detail test.
 */
const kit = FakeKit.shared as unknown as LumoraKit;
let restoreLayout: () => void;

/**
 * Sets what the phone answers from now on; a second call replaces the first, which is how the
 * retry test lets the phone recover. Sizes are bytes by package id. An Error in the table makes
 * that one request reject while the others still answer, and an id missing from the table answers
 * undefined.
 */
function phone(apps: WireApplication[], sizes: Record<string, number | Error>) {
  getInstalledApps.mockResolvedValue({ apps });
  invokeMethod.mockImplementation(async (method: string, { packageName }: { packageName: string }) => {
    expect(method).toBe('getSize');
    const size = sizes[packageName];
    if (size instanceof Error) throw size;
    return size;
  });
}

/**
 * Loading runs through several promises in a row, so one turn of the event loop is not enough.
 * Twenty zero-delay timers give each link a chance to finish, and act applies the resulting React
 * updates before the test goes on. It needs real timers; with fake ones it would never return.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The default provider is created anew at each call, so state is carried over only when a test
 * passes its own. The page is returned already loaded; a test that needs the spinner has to render
 * by itself.
 */
async function openPage(provider = new MainScreenProvider()) {
  const view = renderWithHolders(<AppsScreen kit={kit} />, provider);
  await settle();
  return view;
}

/**
 * Reads the names from the tick boxes in document order, so the result is also the order on
 * screen. The lookahead leaves out the "Select all" box; it is case-sensitive and would also drop
 * an app whose name starts with a small "all".
 */
const rowNames = () => screen.queryAllByRole('checkbox', { name: /^Select (?!all)/ }).map((b) => b.getAttribute('aria-label')!.slice('Select '.length));

// Storage is cleared as well as the preferences reset, because a stored sort order outlives the
// reset, as the relaunch test shows. The two phone mocks lose their answers too, while
// animatedPush only forgets its calls and keeps its behaviour.
beforeEach(() => {
  localStorage.clear();
  Preferences.resetForTesting();
  restoreLayout = stubLayout();
  getInstalledApps.mockReset();
  invokeMethod.mockReset();
  navigation.animatedPush.mockClear();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => restoreLayout());

describe('AppsScreen', () => {
  it('shows a spinner, then the list in name order with its total, leaving the APK page as it is', async () => {
    phone([wire('apple'), wire('Zebra')], { 'com.example.zebra': 1_000_000, 'com.example.apple': 1_000_000 });
    const provider = new MainScreenProvider();
    const ticked = new ApkEntry('/storage/emulated/0/old.apk', 0, 0);
    provider.setApks([ticked]);
    provider.addSelectedApk(ticked);
    provider.setApkScreenLoaded(true);
    renderWithHolders(<AppsScreen kit={kit} />, provider);
    // Checked before settle: the query's promise cannot have resolved yet, so the first render is
    // still waiting.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await settle();

    expect(getInstalledApps).toHaveBeenCalledWith({ excludeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: false });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // "Name(A-Z)" is shown, so the list is in that order from the first load.
    expect(screen.getByRole('button', { name: /^Sort:/ })).toHaveTextContent('Name(A-Z)');
    // Letter case is ignored here; a plain string comparison would put 'Zebra' first, since
    // capitals sort before small letters.
    expect(rowNames()).toEqual(['apple', 'Zebra']);
    expect(screen.getAllByText('0.95 MB')).toHaveLength(2);
    // The total adds the figures as shown: 1,000,000 / 1,048,576 is 0.9537, shown as 0.95, and
    // twice that is 1.9. Rounding only the sum would give 1.91.
    expect(provider.totalAppSize).toBe(1.9);
    // Ticks on the APKs page are the user's; loading the apps does not drop them.
    expect([provider.apks, provider.selectedApks, provider.apkScreenLoaded]).toEqual([[ticked], [ticked], true]);
    expect(screen.getByText('Select All(0 /2)')).toBeInTheDocument();
  });

  it('shows 1.00 MB for 1,048,576 bytes and the local install date on a row', async () => {
    phone([wire('Maps')], { 'com.example.maps': 1_048_576 });
    await openPage();
    expect(screen.getByText('1.00 MB')).toBeInTheDocument();
    // Month 2 in wire is March, as Date counts months from 0. The update time is a day later, so
    // showing that one instead would read 06/03/2024.
    expect(screen.getByText('05/03/2024')).toBeInTheDocument();
  });

  it('leaves the spinner when a size cannot be read: that row stays empty, the rest is listed', async () => {
    phone([wire('Good'), wire('Broken')], { 'com.example.good': 1_048_576, 'com.example.broken': new Error('getSize failed') });
    const { provider } = await openPage();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(rowNames()).toEqual(['Good']);
    expect(provider.totalAppSize).toBe(1);
    // The app without a size still counts among the two, although its row offers no named tick box
    // and adds nothing to the total.
    expect(screen.getByText('Select All(0 /2)')).toBeInTheDocument();
  });

  it('shows a failed query as a failure with "Try again", never as a phone without apps', async () => {
    getInstalledApps.mockRejectedValue(new PlatformError('unavailable', 'device host unreachable'));
    const { provider } = await openPage();
    expect(screen.getByRole('alert')).toHaveTextContent('The apps on this phone could not be read: the phone could not be reached.');
    expect(screen.queryByText(/Select All/)).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    // The phone's answers are changed before the tap, so the list can only come from a second
    // query made by "Try again".
    phone([wire('Maps')], { 'com.example.maps': 1_048_576 });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(rowNames()).toEqual(['Maps']);
    expect(provider.totalAppSize).toBe(1);
  });

  it('with no applications shows the select-all box ticked; a tap sets the selected size to 0', async () => {
    getInstalledApps.mockResolvedValue({ apps: [] });
    const { provider } = await openPage();
    // Starting from 4 proves that the tap writes the 0. The box is ticked because zero selected
    // out of zero counts as all.
    provider.setSelectedAppSize(4);
    expect(screen.getByText('Select All(0 /0)')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Select all' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByText('Select All(0 /0)'));
    expect(provider.selectedAppSize).toBe(0);
  });

  it('ticks rows with the figure they show, so ticking every row gives the same size as select all', async () => {
    phone([wire('A'), wire('B')], { 'com.example.a': 1_000_000, 'com.example.b': 1_000_000 });
    const { provider } = await openPage();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select A' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select B' }));
    // Each tick adds the rounded 0.95. Adding bytes and rounding once would give 1.91 and no
    // longer match the total below.
    expect(provider.selectedAppSize).toBe(1.9);
    expect(provider.selectedAppSize).toBe(provider.totalAppSize);
    expect(screen.getByRole('checkbox', { name: 'Select all' })).toHaveAttribute('aria-checked', 'true');

    fireEvent.click(screen.getByRole('checkbox', { name: 'Select B' }));
    expect(provider.selectedApplications.map((a) => a.appName)).toEqual(['A']);
    expect(provider.selectedAppSize).toBe(0.95);

    // Some ticked: select all clears, then ticks each once in list order, with the rounded total.
    fireEvent.click(screen.getByText('Select All(1 /2)'));
    expect(provider.selectedApplications.map((a) => a.appName)).toEqual(['A', 'B']);
    expect(provider.selectedAppSize).toBe(provider.totalAppSize);
    expect(provider.selectedAppSize).toBe(1.9);

    // Everything is ticked at this point, so the same control now clears the selection and its
    // size.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all' }));
    expect([provider.selectedApplications.length, provider.selectedAppSize]).toEqual([0, 0]);
  });

  it('sorts on every choice, also the entry already shown, and keeps the selection', async () => {
    const t = (d: number) => new Date(2024, 0, d).getTime();
    // The sizes are 1 to 3 bytes, which would all show as 0.00 MB. The size orders below therefore
    // come out right only if the sort compares something finer than the displayed figure.
    phone([wire('Zebra', { installTimeMillis: t(3) }), wire('apple', { installTimeMillis: t(1) }), wire('Mango', { installTimeMillis: t(2) })], {
      'com.example.zebra': 2,
      'com.example.apple': 3,
      'com.example.mango': 1,
    });
    const { provider } = await openPage();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select apple' }));
    // Looked up again at each use, because the button's text changes with the chosen order.
    const menuButton = () => screen.getByRole('button', { name: /^Sort:/ });
    expect(menuButton()).toHaveTextContent('Name(A-Z)');

    const choose = async (label: string) => {
      fireEvent.click(menuButton());
      const menu = screen.getByRole('menu');
      expect(within(menu).getAllByRole('menuitemradio').map((i) => i.textContent)).toEqual(['Name(A-Z)', 'Name(Z-A)', 'Date(New)', 'Date(Old)', 'Size(Large)', 'Size(Small)']);
      fireEvent.click(within(menu).getByRole('menuitemradio', { name: label }));
      await settle();
    };

    await choose('Name(A-Z)');
    expect(provider.applications.map((a) => a.appName)).toEqual(['apple', 'Mango', 'Zebra']);
    expect(rowNames()).toEqual(['apple', 'Mango', 'Zebra']);
    await choose('Date(New)');
    expect(menuButton()).toHaveTextContent('Date(New)');
    expect(rowNames()).toEqual(['Zebra', 'Mango', 'apple']);
    await choose('Date(Old)');
    expect(rowNames()).toEqual(['apple', 'Mango', 'Zebra']);
    await choose('Size(Large)');
    expect(rowNames()).toEqual(['apple', 'Zebra', 'Mango']);
    await choose('Size(Small)');
    expect(rowNames()).toEqual(['Mango', 'Zebra', 'apple']);
    expect(provider.selectedApplications.map((a) => a.appName)).toEqual(['apple']);
  });

  it('keeps the chosen order for a page built again and for the next launch, without loading again', async () => {
    const t = (d: number) => new Date(2024, 0, d).getTime();
    phone([wire('A', { installTimeMillis: t(1) }), wire('B', { installTimeMillis: t(2) })], { 'com.example.a': 1, 'com.example.b': 1 });
    const provider = new MainScreenProvider();
    const first = await openPage(provider);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select A' }));
    fireEvent.click(screen.getByRole('button', { name: /^Sort:/ }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Date(New)' }));
    await settle();
    // Without this, both pages would be in the document and the single-element queries below would
    // find two matches.
    first.unmount();

    // A page built again after a swipe: the same list, ticks and order.
    const again = await openPage(provider);
    expect(screen.getByRole('button', { name: /^Sort:/ })).toHaveTextContent('Date(New)');
    // The phone lists A first and name order does too, so B on top can only come from the kept
    // date order.
    expect(rowNames()).toEqual(['B', 'A']);
    expect(screen.getByRole('checkbox', { name: 'Select A' })).toHaveAttribute('aria-checked', 'true');
    expect(getInstalledApps).toHaveBeenCalledTimes(1);
    again.unmount();

    // The next launch: a new state holder reads the stored order.
    Preferences.resetForTesting();
    // The preferences were reset but localStorage was not, and the provider is new, so the order
    // has to come from storage.
    await openPage(new MainScreenProvider());
    expect(screen.getByRole('button', { name: /^Sort:/ })).toHaveTextContent('Date(New)');
    expect(rowNames()).toEqual(['B', 'A']);
  });

  it('opens the detail screen from the row, sliding in from the left; the tick box only ticks', async () => {
    phone([wire('Maps')], { 'com.example.maps': 1 });
    const { provider } = await openPage();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Maps' }));
    expect(navigation.animatedPush).not.toHaveBeenCalled();
    // The tick box has the role checkbox, so this query matches only the part of the row that
    // opens the app.
    fireEvent.click(screen.getByRole('button', { name: /Maps/ }));
    expect(navigation.animatedPush).toHaveBeenCalledTimes(1);
    const [direction, element] = navigation.animatedPush.mock.calls[0] as [RouteDirection, ReactElement<{ application: unknown; kit: unknown }>];
    expect(direction).toBe(RouteDirection.lefttoright);
    expect(element.props.application).toBe(provider.applications[0]);
    expect(element.props.kit).toBe(kit);
    expect(provider.selectedApplications).toHaveLength(1);
  });

  it('asks only the rows coming into view when the list scrolls, not the rows still shown', async () => {
    // The numbers are padded to two digits so that name order equals numeric order, App00 to
    // App39.
    const names = Array.from({ length: 40 }, (_, i) => `App${String(i).padStart(2, '0')}`);
    phone(
      names.map((n) => wire(n)),
      Object.fromEntries(names.map((n) => [`com.example.${n.toLowerCase()}`, 1_048_576])),
    );
    await openPage();
    const before = new Set(rowNames().map((n) => `com.example.${n.toLowerCase()}`));
    // The number of requests so far; slicing the call list from here leaves only those caused by
    // the scroll.
    const asked = invokeMethod.mock.calls.length;
    const list = screen.getByTestId('Applications-scroll');
    list.scrollTop = 600;
    // Setting scrollTop in the test DOM does not announce itself, so the event is sent by hand.
    fireEvent.scroll(list);
    await settle();
    const askedAgain = invokeMethod.mock.calls.slice(asked).map(([, o]) => (o as { packageName: string }).packageName);
    // Guards the next check, which an empty list of requests would pass without proving anything.
    expect(askedAgain.length).toBeGreaterThan(0);
    expect(askedAgain.filter((p) => before.has(p))).toEqual([]);
  });

  it('asks for a row size on every rebuild and keeps the shown figure until a newer answer', async () => {
    phone([wire('Maps')], { 'com.example.maps': 1_048_576 });
    const { provider } = await openPage();
    const asked = invokeMethod.mock.calls.length;
    let answer!: (v: number) => void;
    // Requests now stay open until the test calls answer, which makes the time between asking and
    // answering observable.
    invokeMethod.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    act(() => provider.setTotalAppSize(1));
    expect(invokeMethod.mock.calls.length).toBe(asked + 1);
    expect(screen.getByText('1.00 MB')).toBeInTheDocument();
    await act(async () => answer(2 * 1_048_576));
    expect(screen.getByText('2.00 MB')).toBeInTheDocument();
  });
});

describe('AppsScreen search and export', () => {
  const MB = 1024 * 1024;
  const apps = [wire('WhatsApp'), wire('Maps', { packageName: 'com.google.android.apps.maps' }), wire('Mail', { packageName: 'com.google.android.gm' }), wire('Zoom')];
  const sizes = { 'com.example.whatsapp': 100 * MB, 'com.google.android.apps.maps': 10 * MB, 'com.google.android.gm': 2.5 * MB, 'com.example.zoom': 50 * MB };

  // The search is one shared object, so a search left open would filter the list of the next test.
  afterEach(() => act(() => AppSearch.shared.close()));

  // The page is loaded in full before the search opens, so rows and sizes are known by the time
  // the text arrives. The text box can be found only after open has been applied.
  async function searchFor(text: string) {
    phone(apps, sizes);
    const view = await openPage();
    act(() => AppSearch.shared.open());
    fireEvent.change(screen.getByRole('textbox', { name: 'Search apps' }), { target: { value: text } });
    await settle();
    return view;
  }

  it.each([
    ['by name, any case', 'wHaTs', ['WhatsApp']],
    ['by package id', 'ANDROID.GM', ['Mail']],
    ['by part of both', 'ma', ['Mail', 'Maps']],
  ])('filters %s', async (_name, text, expected) => {
    await searchFor(text);
    // Sorted because only membership matters here, so the expected names must be given in
    // alphabetical order.
    expect(rowNames().sort()).toEqual(expected);
    expect(screen.getByText(`Select All(0 /${expected.length})`)).toBeInTheDocument();
  });

  it('asks the phone nothing while the user types', async () => {
    await searchFor('m');
    // Forgets the requests made while loading. The 'm' typed first occurs in the "com" of each
    // package id, so all four rows are already shown and the longer texts only narrow them.
    invokeMethod.mockClear();
    for (const text of ['ma', 'map', 'maps']) {
      fireEvent.change(screen.getByRole('textbox', { name: 'Search apps' }), { target: { value: text } });
      await settle();
    }
    expect(rowNames()).toEqual(['Maps']);
    expect(invokeMethod).not.toHaveBeenCalled();
    expect(getInstalledApps).toHaveBeenCalledTimes(1);
  });

  it('Select All ticks the shown apps, adds their sizes, keeps ticks outside, and the close button brings the list back', async () => {
    const { provider } = await searchFor('google');
    // WhatsApp was ticked before the search; the search does not show it.
    act(() => {
      // Ticks and their size are held separately in the provider, so both have to be set to
      // imitate a real tick.
      provider.addSelectedApplication(provider.applications.find((a) => a.appName === 'WhatsApp')!);
      provider.addSelectedAppSize(100);
    });
    expect(screen.getByText('Select All(0 /2)')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Select All(0 /2)'));
    await settle();
    expect(screen.getByText('Select All(2 /2)')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Select all' })).toHaveAttribute('aria-checked', 'true');
    expect(provider.selectedApplications.map((a) => a.appName).sort()).toEqual(['Mail', 'Maps', 'WhatsApp']);
    // 100 for WhatsApp, which the search hides, plus 10 for Maps and 2.5 for Mail.
    expect(provider.selectedAppSize).toBeCloseTo(112.5, 6);
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    await settle();
    expect(screen.getByText('Select All(3 /4)')).toBeInTheDocument();
    expect(rowNames()).toHaveLength(4);
  });

  it('says so when nothing matches', async () => {
    await searchFor('  telegram ');
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No app matches “telegram”')).toBeInTheDocument();
    // Zero of zero does not count as all ticked while a search is on, unlike on a phone without
    // apps.
    expect(screen.getByRole('checkbox', { name: 'Select all' })).toHaveAttribute('aria-checked', 'false');
  });

  it('"Export list" hands what is shown to the share sheet: with a search, only the apps it found', async () => {
    vi.mocked(Share.shareFile).mockClear().mockResolvedValueOnce({ activityType: 'Files' });
    await searchFor('google');
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Export list' }));
    // The export's code is fetched on the tap.
    await vi.waitFor(() => expect(Share.shareFile).toHaveBeenCalledTimes(1));
    await settle();
    const { file } = vi.mocked(Share.shareFile).mock.calls[0][0];
    // Splitting at the line breaks leaves the first line and an empty piece after the last break;
    // slice drops both. The package id is the second column, and the plain comma split holds
    // because none of these names contains a comma.
    expect(file.contents.split('\r\n').slice(1, -1).map((line) => line.split(',')[1]).sort()).toEqual(['com.google.android.apps.maps', 'com.google.android.gm']);
    // Where it went, once the sheet has closed.
    expect(Toasts.shared.showing.map((t) => t.message)).toEqual([`Exported ${file.name} (2 apps) to Files`]);
  });

  it('"Export list" says so when the share sheet was closed without a target', async () => {
    vi.mocked(Share.shareFile).mockClear();
    await searchFor('');
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Export list' }));
    // The export's code is fetched on the tap.
    await vi.waitFor(() => expect(Share.shareFile).toHaveBeenCalledTimes(1));
    await settle();
    const { file } = vi.mocked(Share.shareFile).mock.calls[0][0];
    expect(file.contents.split('\r\n').slice(1, -1)).toHaveLength(apps.length);
    // Checks only that the message is present, since the toasts are shared and one from an earlier
    // test may still be showing.
    expect(Toasts.shared.showing.map((t) => t.message)).toContain(`Not exported: ${file.name} (4 apps) was not shared`);
  });
});

describe('AppsScreen in size order', () => {
  it('a stored size order is made once the sizes are in, largest first', async () => {
    // Stored before the page and its provider are created, as on a launch after the order was
    // chosen.
    await (await Preferences.open()).setString(SORT_OPTION_KEY, 'sizeLarge');
    phone([wire('Alpha'), wire('Beta'), wire('Gamma')], { 'com.example.alpha': 1, 'com.example.beta': 3, 'com.example.gamma': 2 });
    const { provider } = await openPage();
    expect(screen.getByRole('button', { name: 'Sort: Size(Large)' })).toBeInTheDocument();
    // The phone's order and name order are both Alpha, Beta, Gamma, so this result, 3, 2 and 1
    // bytes, can only come from sorting with the sizes known.
    expect(provider.applications.map((a) => a.appName)).toEqual(['Beta', 'Gamma', 'Alpha']);
    expect(rowNames()).toEqual(['Beta', 'Gamma', 'Alpha']);
  });
});
