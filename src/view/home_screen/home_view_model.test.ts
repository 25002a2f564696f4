import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FindFilesOptions, FindFilesResult } from '../../platform/file_system';
import { PlatformError } from '../../platform/platform_error';

const findFiles = vi.fn<(options: FindFilesOptions) => Promise<FindFilesResult>>();
vi.mock('../../platform/file_system', () => ({ FileSystem: { findFiles: (o: FindFilesOptions) => findFiles(o) } }));

const { APK_SCAN_DEPTH, HomeViewModel } = await import('./home_view_model');

const root = '/storage/emulated/0';

function found(files: Array<[string, number, number]>, extra: Partial<FindFilesResult> = {}): FindFilesResult {
  return { files: files.map(([path, length, modifiedMillis]) => ({ path, length, modifiedMillis })), unreadable: [], truncated: false, ...extra };
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  findFiles.mockReset();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('HomeViewModel.scanStorage', () => {
  it('asks the phone once for the APK files of the whole shared storage, to the scan depth', async () => {
    findFiles.mockResolvedValue(found([]));
    await new HomeViewModel().scanStorage();
    expect(findFiles.mock.calls).toEqual([[{ root, suffix: '.apk', maxDepth: APK_SCAN_DEPTH }]]);
  });

  it('reaches the apps’ own media folders', () => {
    // Levels below the root: the folders between it and the file.
    const deep = 'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/x.apk';
    expect(deep.split('/').length - 1).toBeLessThanOrEqual(APK_SCAN_DEPTH);
  });

  it('lists what the find kept in path order, each with the length and time it measured', async () => {
    findFiles.mockResolvedValue(
      found([
        [`${root}/Download/old/x.apk`, 2048, 1_000],
        [`${root}/Backup.APK`, 10, 2_000],
        [`${root}/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/x.apk`, 7, 3_000],
      ]),
    );
    const { entries } = await new HomeViewModel().scanStorage();
    expect(entries.map((e) => [e.path, e.length, e.modifiedMillis])).toEqual([
      [`${root}/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/x.apk`, 7, 3_000],
      [`${root}/Backup.APK`, 10, 2_000],
      [`${root}/Download/old/x.apk`, 2048, 1_000],
    ]);
    expect(entries.map((e) => e.displayName)).toEqual(['x.apk', 'Backup.APK', 'x.apk']);
  });

  it.each([
    ['denied', 'the phone did not allow it', true],
    ['failed', 'the phone reported an error', true],
    ['unavailable', 'the phone could not be reached', true],
    // Gone between being listed and being read: nothing the user could have searched.
    ['not-found', '', false],
  ] as const)('a folder it could not read (%s) is reported with the reason in words: %s', async (code, reason, reported) => {
    findFiles.mockResolvedValue(found([[`${root}/a.apk`, 1, 1]], { unreadable: [{ path: `${root}/Android/data`, error: 'EACCES', code }] }));
    const scan = await new HomeViewModel().scanStorage();
    expect(scan.entries).toHaveLength(1);
    expect(scan.unreadable).toEqual(reported ? [{ path: `${root}/Android/data`, reason }] : []);
    expect(debug).toHaveBeenCalledWith('EACCES');
  });

  it.each([true, false])('passes on whether the phone stopped at its limit (%s)', async (truncated) => {
    findFiles.mockResolvedValue(found([[`${root}/a.apk`, 1, 1]], { truncated }));
    await expect(new HomeViewModel().scanStorage()).resolves.toMatchObject({ truncated });
  });

  it('fails when the storage root itself cannot be read', async () => {
    findFiles.mockRejectedValue(new PlatformError('denied', 'EACCES: /storage/emulated/0'));
    await expect(new HomeViewModel().scanStorage()).rejects.toMatchObject({ code: 'denied' });
  });
});

describe('HomeViewModel.getApkFiles', () => {
  it('gives absent, with the reason in the debug log, when the storage cannot be read', async () => {
    findFiles.mockRejectedValue(new Error('device host unreachable'));
    await expect(new HomeViewModel().getApkFiles()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('device host unreachable');
  });

  it('gives an empty list, not absent, when the storage holds no APK file', async () => {
    findFiles.mockResolvedValue(found([]));
    await expect(new HomeViewModel().getApkFiles()).resolves.toEqual([]);
  });

  it('makes a new list of new entries on each call', async () => {
    findFiles.mockImplementation(async () => found([[`${root}/a.apk`, 1, 1]]));
    const model = new HomeViewModel();
    const [first, second] = [await model.getApkFiles(), await model.getApkFiles()];
    expect(first).not.toBe(second);
    expect(first![0]).not.toBe(second![0]);
  });
});
