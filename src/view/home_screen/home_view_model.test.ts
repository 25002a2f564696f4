import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../platform/platform_error';

const getDirectory = vi.fn();
const listDirectory = vi.fn();
vi.mock('../../platform/storage_dirs', () => ({ StorageDirectories: { getDirectory: (o: unknown) => getDirectory(o) } }));
vi.mock('../../platform/file_system', () => ({ FileSystem: { listDirectory: (o: unknown) => listDirectory(o) } }));

const { HomeViewModel } = await import('./home_view_model');

const root = '/storage/emulated/0';
const standard: Record<string, string | null> = {
  alarms: `${root}/Alarms`,
  dcim: `${root}/DCIM`,
  documents: `${root}/Documents`,
  downloads: `${root}/Download`,
  movies: `${root}/Movies`,
  music: `${root}/Music`,
  notifications: `${root}/Notifications`,
  pictures: `${root}/Pictures`,
  podcasts: `${root}/Podcasts`,
  ringtones: `${root}/Ringtones`,
};

/** A small phone: what each directory lists; a directory not in the map cannot be listed. */
const tree: Record<string, string[]> = {
  [root]: [`${root}/Download`, `${root}/backup.apk`, `${root}/Backup.APK`, `${root}/tools.apk`, `${root}/notes.txt`, `${root}/Documents`],
  [`${root}/Download`]: [`${root}/Download/app.apk`, `${root}/Download/deeper`, `${root}/Download/app.apk.part`],
  [`${root}/Download/deeper`]: [`${root}/Download/deeper/hidden.apk`],
  [`${root}/Documents`]: [`${root}/Documents/manual.apk`],
  [`${root}/DCIM`]: [],
  [`${root}/Music`]: [`${root}/Music/song.mp3`],
};

function phone(directories: Record<string, string | null> = standard, listing: Record<string, string[]> = tree) {
  getDirectory.mockImplementation(async ({ kind }: { kind: string }) => ({ path: directories[kind] }));
  listDirectory.mockImplementation(async ({ path }: { path: string }) => {
    const entries = listing[path];
    if (!entries) throw new Error(`Directory listing failed, path = '${path}'`);
    return { entries };
  });
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  getDirectory.mockReset();
  listDirectory.mockReset();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('HomeViewModel.getApkFiles', () => {
  it('finds ".apk" entries at the top of the root and the standard directories, in listing order', async () => {
    phone();
    const found = await new HomeViewModel().getApkFiles();
    expect(found?.map((e) => e.path)).toEqual([`${root}/backup.apk`, `${root}/tools.apk`, `${root}/Documents/manual.apk`, `${root}/Download/app.apk`]);
    // Missing directories (Alarms, Movies...) were logged and skipped.
    expect(debug).toHaveBeenCalledWith(`Directory listing failed, path = '${root}/Alarms'`);
  });

  it('starts the ten directory queries at once, in order, and lists the eleven paths in order', async () => {
    const answers: Array<() => void> = [];
    getDirectory.mockImplementation(({ kind }: { kind: string }) => new Promise((resolve) => answers.push(() => resolve({ path: standard[kind] }))));
    listDirectory.mockResolvedValue({ entries: [] });
    const scan = new HomeViewModel().getApkFiles();
    expect(getDirectory.mock.calls.map(([o]) => o.kind)).toEqual(Object.keys(standard));
    // Answers arriving in reverse order are still used in query order.
    for (const answer of [...answers].reverse()) answer();
    await expect(scan).resolves.toEqual([]);
    expect(listDirectory.mock.calls.map(([o]) => o.path)).toEqual([root, ...Object.values(standard)]);
  });

  it('lists a directory reported twice twice, and skips a directory the provider has no path for', async () => {
    phone({ ...standard, alarms: null, movies: `${root}/Download` });
    const found = await new HomeViewModel().getApkFiles();
    expect(found?.filter((e) => e.path === `${root}/Download/app.apk`)).toHaveLength(2);
    expect(listDirectory.mock.calls.map(([o]) => o.path)).not.toContain('');
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("path = ''"));
  });

  it('gives an empty list, not absent, when every listing fails', async () => {
    phone(standard, {});
    await expect(new HomeViewModel().getApkFiles()).resolves.toEqual([]);
    expect(debug).toHaveBeenCalledTimes(11);
  });

  it('gives absent when a directory query fails, without an unhandled rejection', async () => {
    getDirectory.mockImplementation(async ({ kind }: { kind: string }) => {
      if (kind === 'music' || kind === 'ringtones') throw new Error(`no ${kind} directory`);
      return { path: standard[kind] };
    });
    listDirectory.mockResolvedValue({ entries: [`${root}/a.apk`] });
    await expect(new HomeViewModel().getApkFiles()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('no music directory');
    expect(listDirectory).not.toHaveBeenCalled();
  });

  it('makes a new list of new entries on each call', async () => {
    phone();
    const model = new HomeViewModel();
    const [first, second] = [await model.getApkFiles(), await model.getApkFiles()];
    expect(first).not.toBe(second);
    expect(first![0]).not.toBe(second![0]);
  });
});

describe('HomeViewModel.scanStorage', () => {
  it('tells folders that are not there from folders that could not be read', async () => {
    getDirectory.mockImplementation(async ({ kind }: { kind: string }) => ({ path: kind === 'alarms' ? null : standard[kind] }));
    listDirectory.mockImplementation(async ({ path }: { path: string }) => {
      if (path === `${root}/Music`) throw new PlatformError('denied', 'EACCES');
      if (path === `${root}/DCIM`) throw new PlatformError('failed', 'EIO');
      const entries = tree[path];
      if (!entries) throw new PlatformError('not-found', `Directory listing failed, path = '${path}'`);
      return { entries };
    });
    const scan = await new HomeViewModel().scanStorage();
    expect(scan.entries.map((e) => e.displayName)).toEqual(['backup.apk', 'tools.apk', 'manual.apk', 'app.apk']);
    expect(scan.unreadable).toEqual([
      { path: `${root}/DCIM`, reason: 'the phone reported an error' },
      { path: `${root}/Music`, reason: 'the phone did not allow it' },
    ]);
    expect(scan.listed).toBe(3);
  });

  it('counts no listing when the phone cannot be reached at all', async () => {
    getDirectory.mockImplementation(async ({ kind }: { kind: string }) => ({ path: standard[kind] }));
    listDirectory.mockRejectedValue(new PlatformError('unavailable', 'device host unreachable'));
    const scan = await new HomeViewModel().scanStorage();
    expect(scan.listed).toBe(0);
    expect(scan.unreadable).toHaveLength(11);
    expect(new Set(scan.unreadable.map((u) => u.reason))).toEqual(new Set(['the phone could not be reached']));
  });
});
