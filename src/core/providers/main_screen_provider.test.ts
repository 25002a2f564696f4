import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SortOption } from '../enums/sort_options';
import { ApkEntry } from '../models/apk_entry';
import { makeApplication } from '../test_support/fixtures';
import { MainScreenProvider } from './main_screen_provider';

const stat = vi.fn();
// Sizes the phone has already given; Mango's has not arrived.
const knownSizes: Record<string, number> = { 'com.example.zebra': 3_000_000, 'com.example.apple': 1_000_000 };
vi.mock('../services/native_package_channel', () => ({ latestPackageSize: (packageName: string) => knownSizes[packageName] }));
vi.mock('../../platform/file_system', () => ({ FileSystem: { stat: (...args: unknown[]) => stat(...args) } }));

type Kind = 'file' | 'directory' | 'link' | 'missing';
function storage(files: Record<string, [Kind, number]>) {
  stat.mockImplementation(async ({ paths }: { paths: string[] }) => ({
    stats: paths.map((path) => ({ path, kind: files[path]?.[0] ?? 'missing', length: files[path]?.[1] ?? 0 })),
  }));
}

function counting(provider: MainScreenProvider) {
  const listener = vi.fn();
  provider.addListener(listener);
  return listener;
}

beforeEach(() => {
  stat.mockReset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('MainScreenProvider', () => {
  it('starts empty, on page 0, with a page controller at page 0', () => {
    const p = new MainScreenProvider();
    expect(p.currentPageIndex).toBe(0);
    expect(p.pageController.page).toBe(0);
    expect([p.applications, p.selectedApplications, p.apks, p.selectedApks]).toEqual([[], [], [], []]);
    expect([p.totalApkSize, p.selectedApkSize, p.totalAppSize, p.selectedAppSize]).toEqual([0, 0, 0, 0]);
    expect(p.apkScreenLoaded).toBe(false);
  });

  it('notifies once for every operation, also when nothing changes', async () => {
    storage({});
    const p = new MainScreenProvider();
    const app = makeApplication();
    const entry = new ApkEntry('/storage/emulated/0/a.apk', 0, 0);
    const operations: Array<() => unknown> = [
      () => p.setApplications([]),
      () => p.addSelectedApplication(app),
      () => p.removeSelectedApplication(makeApplication({ appName: 'Other' })),
      () => p.selectAllApplications(),
      () => p.clearSelectedApplications(),
      () => p.removeApplication(app),
      () => p.addSelectedAppSize(1),
      () => p.removeSelectedAppSize(1),
      () => p.setSelectedAppSize(0),
      () => p.setTotalAppSize(0),
      () => p.setApks([]),
      () => p.addSelectedApk(entry),
      () => p.removeSelectedApk(new ApkEntry(entry.path, 0, 0)),
      () => p.clearSelectedApks(),
      () => p.removeApk(entry),
      () => p.setSelectedApkSize(),
      () => p.setTotalApkSize(),
      () => p.setApkScreenLoaded(false),
      () => p.setCurrentPageIndex(0),
      () => p.animateToPage(0),
      () => p.sortApplications(SortOption.nameaz),
    ];
    for (const operation of operations) {
      const listener = counting(p);
      await operation();
      expect(listener, operation.toString()).toHaveBeenCalledTimes(1);
      p.removeListener(listener);
    }
  });

  it('stores the lists as passed in and sorts and shortens that same list', () => {
    const p = new MainScreenProvider();
    const list = [makeApplication({ appName: 'b' }), makeApplication({ appName: 'a' })];
    p.setApplications(list);
    p.sortApplications(SortOption.nameaz);
    p.removeApplication(makeApplication({ appName: 'a' }));
    expect(p.applications).toBe(list);
    expect(list.map((a) => a.appName)).toEqual(['b']);
    const apks = [new ApkEntry('/x.apk', 0, 0)];
    p.setApks(apks);
    p.removeApk(apks[0]);
    expect(p.apks).toBe(apks);
    expect(apks).toEqual([]);
  });

  it.each([
    // Case does not set names apart: "apple" comes first, as a reader expects.
    [SortOption.nameaz, ['apple', 'Mango', 'Zebra']],
    [SortOption.nameza, ['Zebra', 'Mango', 'apple']],
    [SortOption.dateLH, ['Zebra', 'Mango', 'apple']],
    [SortOption.dateHL, ['apple', 'Mango', 'Zebra']],
    [SortOption.sizeLarge, ['Zebra', 'apple', 'Mango']],
    [SortOption.sizeSmall, ['apple', 'Zebra', 'Mango']],
  ])('sorts by option %s', (option, expected) => {
    const p = new MainScreenProvider();
    p.setApplications([
      makeApplication({ appName: 'Zebra', installTimeMillis: 3_000 }),
      makeApplication({ appName: 'apple', installTimeMillis: 1_000 }),
      makeApplication({ appName: 'Mango', installTimeMillis: 2_000 }),
    ]);
    const ticked = [p.applications[1]];
    p.selectedApplications.push(...ticked);
    p.sortApplications(option);
    expect(p.applications.map((a) => a.appName)).toEqual(expected);
    expect(p.selectedApplications).toEqual(ticked);
  });

  it('select all without a clear ticks the already ticked records again', () => {
    const p = new MainScreenProvider();
    const [a, b] = [makeApplication({ appName: 'A' }), makeApplication({ appName: 'B' })];
    p.setApplications([a, b]);
    p.addSelectedApplication(b);
    p.selectAllApplications();
    expect(p.selectedApplications).toEqual([b, a, b]);
  });

  it('removes the first equal record, by value', () => {
    const p = new MainScreenProvider();
    const a = makeApplication({ appName: 'A' });
    p.setApplications([a, makeApplication({ appName: 'B' }), makeApplication({ appName: 'A' })]);
    p.addSelectedApplication(a);
    p.addSelectedApplication(a);
    p.removeApplication(makeApplication({ appName: 'A' }));
    p.removeSelectedApplication(makeApplication({ appName: 'A' }));
    expect(p.applications.map((x) => x.appName)).toEqual(['B', 'A']);
    expect(p.selectedApplications).toHaveLength(1);
  });

  it('removes APK entries by identity only', () => {
    const p = new MainScreenProvider();
    const entry = new ApkEntry('/storage/emulated/0/a.apk', 0, 0);
    p.setApks([entry]);
    p.addSelectedApk(entry);
    p.removeApk(new ApkEntry(entry.path, 0, 0));
    p.removeSelectedApk(new ApkEntry(entry.path, 0, 0));
    expect(p.apks).toEqual([entry]);
    expect(p.selectedApks).toEqual([entry]);
    p.removeSelectedApk(entry);
    expect(p.selectedApks).toEqual([]);
  });

  it('gives a selected size of 0 whenever nothing is ticked, and never a negative one', () => {
    const p = new MainScreenProvider();
    const [maps, notes] = [makeApplication({ appName: 'Maps' }), makeApplication({ appName: 'Notes' })];
    p.addSelectedApplication(maps);
    p.addSelectedAppSize(1.5);
    p.addSelectedApplication(notes);
    p.addSelectedAppSize(0.1);
    p.addSelectedAppSize(0.2);
    expect(p.selectedAppSize).toBe(1.8);
    p.removeSelectedAppSize(4);
    expect(p.selectedAppSize).toBe(0);
    p.removeSelectedApplication(notes);
    p.removeSelectedApplication(maps);
    p.setSelectedAppSize(7);
    p.removeSelectedAppSize(1);
    expect(p.selectedAppSize).toBe(0);

    p.addSelectedApplication(maps);
    p.setSelectedAppSize(3);
    p.clearSelectedApplications();
    expect(p.selectedAppSize).toBe(0);
  });

  it('zeroes the selected APK size with the ticks, even against a recomputation still under way', async () => {
    let answer!: () => void;
    stat.mockImplementation(
      ({ paths }: { paths: string[] }) =>
        new Promise((resolve) => (answer = () => resolve({ stats: paths.map((path) => ({ path, kind: 'file', length: 1_048_576 })) }))),
    );
    const p = new MainScreenProvider();
    const [a, b] = [new ApkEntry('/a.apk', 0, 0), new ApkEntry('/b.apk', 0, 0)];
    p.setApks([a, b]);
    p.addSelectedApk(a);
    p.addSelectedApk(b);
    const pending = p.setSelectedApkSize();
    p.clearSelectedApks();
    answer();
    await pending;
    expect(p.selectedApkSize).toBe(0);

    storage({ '/a.apk': ['file', 2 * 1_048_576] });
    p.addSelectedApk(a);
    await p.setSelectedApkSize();
    expect(p.selectedApkSize).toBe(2);
    p.removeSelectedApk(a);
    expect(p.selectedApkSize).toBe(0);
  });

  it('keeps the chosen order and sorts by it', () => {
    const p = new MainScreenProvider();
    const list = ['b', 'C', 'a'].map((appName) => makeApplication({ appName }));
    p.setApplications(list);
    p.setSortOption(SortOption.nameza);
    expect(p.sortOption).toBe(SortOption.nameza);
    expect(p.applications.map((a) => a.appName)).toEqual(['C', 'b', 'a']);
  });

  it('animateToPage moves the page view over 300 ms with ease, but leaves currentPageIndex', () => {
    const p = new MainScreenProvider();
    const animate = vi.spyOn(p.pageController, 'animateToPage');
    const listener = counting(p);
    p.animateToPage(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(animate).toHaveBeenCalledWith(1, { durationMs: 300, curve: 'cubic-bezier(0.25, 0.1, 0.25, 1)' });
    expect(p.currentPageIndex).toBe(0);
  });

  it('recomputes APK sizes from regular files only, in one stat request, and rows see the figure', async () => {
    storage({
      '/s/a.apk': ['file', 1_048_576],
      '/s/b.apk': ['file', 524_288],
      '/s/tools.apk': ['directory', 4096],
      '/s/link.apk': ['link', 0],
    });
    const p = new MainScreenProvider();
    const [a, b, dir, link, gone] = ['/s/a.apk', '/s/b.apk', '/s/tools.apk', '/s/link.apk', '/s/gone.apk'].map((x) => new ApkEntry(x, 0, 0));
    p.setApks([a, b, dir, link, gone]);
    p.addSelectedApk(a);
    p.addSelectedApk(dir);
    await p.setTotalApkSize();
    await p.setSelectedApkSize();
    expect(p.totalApkSize).toBe(1.5);
    expect(p.selectedApkSize).toBe(1);
    expect(stat).toHaveBeenCalledTimes(2);
    expect(stat.mock.calls[0][0]).toEqual({ paths: ['/s/a.apk', '/s/b.apk', '/s/tools.apk', '/s/link.apk', '/s/gone.apk'] });
    expect(p.apkStats.peek(a.path)).toEqual({ kind: 'file', length: 1_048_576 });
    expect(p.apkStats.peek(dir.path)?.kind).toBe('directory');
  });

  it('gives 0.0 for empty lists without asking the file system', async () => {
    const p = new MainScreenProvider();
    await p.setTotalApkSize();
    await p.setSelectedApkSize();
    expect([p.totalApkSize, p.selectedApkSize]).toEqual([0, 0]);
    expect(stat).not.toHaveBeenCalled();
  });

  it('finishes and notifies when lengths cannot be read: they count 0 and read as unknown', async () => {
    stat.mockRejectedValue(new Error('stat failed'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const p = new MainScreenProvider();
    const entry = new ApkEntry('/s/a.apk', 0, 0);
    p.setApks([entry]);
    p.setTotalAppSize(0);
    const listener = counting(p);
    await p.setTotalApkSize();
    expect(p.totalApkSize).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(p.apkStats.peek(entry.path)).toBeNull();
  });

  it('keeps the figure of the recomputation that started last', async () => {
    const answers: Array<(v: unknown) => void> = [];
    stat.mockImplementation(({ paths }: { paths: string[] }) => new Promise((resolve) => answers.push(() => resolve({ stats: paths.map((path) => ({ path, kind: 'file', length: 1_048_576 })) }))));
    const p = new MainScreenProvider();
    const [a, b] = [new ApkEntry('/a.apk', 0, 0), new ApkEntry('/b.apk', 0, 0)];
    p.setApks([a, b]);
    const first = p.setTotalApkSize();
    p.removeApk(b);
    const second = p.setTotalApkSize();
    answers[1](undefined);
    await second;
    answers[0](undefined);
    await first;
    expect(p.totalApkSize).toBe(1);
  });
});

describe('MainScreenProvider, a scan stored', () => {
  const MB = 1_048_576;
  function scan(files: Array<[string, number, number?]>) {
    return files.map(([path, length, modified]) => new ApkEntry(path, length, modified ?? 0));
  }
  const none = { unreadableFolders: [], truncated: false };

  it('lists the scan in the kept order with the sizes it measured, without reading the files again', () => {
    const p = new MainScreenProvider();
    p.apkSortOption = SortOption.sizeLarge;
    const list = scan([['/s/a.apk', MB], ['/s/b.apk', 3 * MB], ['/s/c.apk', 2 * MB]]);
    p.storeScannedApks(list, { unreadableFolders: ['Android/data'], truncated: true });
    expect(p.apks).toBe(list);
    expect(list.map((e) => e.path)).toEqual(['/s/b.apk', '/s/c.apk', '/s/a.apk']);
    expect(p.totalApkSize).toBe(6);
    expect([p.unreadableApkFolders, p.apkScanTruncated]).toEqual([['Android/data'], true]);
    expect(stat).not.toHaveBeenCalled();
  });

  it.each([
    ['a file still there keeps its tick, on the new entry', ['/s/a.apk', '/s/b.apk'], ['/s/a.apk', '/s/b.apk'], ['/s/b.apk', '/s/a.apk']],
    ['a file gone loses its tick', ['/s/a.apk', '/s/b.apk'], ['/s/b.apk'], ['/s/b.apk']],
    ['a new file is not ticked', ['/s/a.apk'], ['/s/a.apk', '/s/new.apk'], ['/s/a.apk']],
  ])('a new scan: %s', (_case, before, after, stillTicked) => {
    const p = new MainScreenProvider();
    p.storeScannedApks(scan(before.map((path) => [path, MB])), none);
    // Ticked b first, then a: the order of ticking is kept.
    for (const path of ['/s/b.apk', '/s/a.apk']) {
      const entry = p.apks.find((e) => e.path === path);
      if (entry) p.addSelectedApk(entry);
    }
    const selected = p.selectedApks;
    const fresh = scan(after.map((path) => [path, 2 * MB]));
    p.storeScannedApks(fresh, none);
    expect(p.selectedApks).toBe(selected);
    expect(p.selectedApks.map((e) => e.path)).toEqual(stillTicked);
    expect(p.selectedApks.every((e) => fresh.includes(e))).toBe(true);
    expect(p.selectedApkSize).toBe(2 * stillTicked.length);
  });

  it('leaves out a file deleted while the scan ran', () => {
    const p = new MainScreenProvider();
    const [a, b] = scan([['/s/a.apk', MB], ['/s/b.apk', MB]]);
    p.storeScannedApks([a, b], none);
    const mark = p.apkRemovalMark();
    p.removeApk(a);
    p.storeScannedApks(scan([['/s/a.apk', MB], ['/s/b.apk', MB]]), { ...none, removalMark: mark });
    expect(p.apks.map((e) => e.path)).toEqual(['/s/b.apk']);
    expect(p.totalApkSize).toBe(1);
  });

  it('sorts the listed files again on a new choice, keeping the ticks', () => {
    const p = new MainScreenProvider();
    p.storeScannedApks(scan([['/s/a.apk', MB, 1], ['/s/b.apk', MB, 2]]), none);
    p.addSelectedApk(p.apks[0]);
    const ticked = p.apks[0];
    p.setApkSortOption(SortOption.dateLH);
    expect(p.apks.map((e) => e.path)).toEqual(['/s/b.apk', '/s/a.apk']);
    expect(p.selectedApks).toEqual([ticked]);
  });

  it('ticks a set of files once each, keeping the ticks already made, and tells how many it added', () => {
    const p = new MainScreenProvider();
    const [a, b, c] = scan([['/s/a.apk', MB], ['/s/b.apk', MB], ['/s/c.apk', MB]]);
    p.storeScannedApks([a, b, c], none);
    p.addSelectedApk(c);
    expect(p.tickApks([a, c, a])).toBe(1);
    expect(p.selectedApks).toEqual([c, a]);
  });
});
