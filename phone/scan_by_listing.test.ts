/*
 * Runs `scanByListing` against an in-memory phone whose `list` reads a fixed folder table and
 * whose `stat` answers from the paths alone. One case compares the whole answer, so order counts
 * as well as content; the other replaces `list` to make the scan reject.
 */
import { describe, expect, it } from 'vitest';
import type { EntryStat } from '../protocol/device';
import { notFound, refused } from './phone_error';
import { scanByListing } from './scan_by_listing';

/**
 * Of the root's three entries only `a.apk` ends in '.apk': `B.APK` shows that the suffix match is
 * case-sensitive.
 */
const folders: Record<string, string[]> = {
  '/storage/emulated/0': ['/storage/emulated/0/a.apk', '/storage/emulated/0/B.APK', '/storage/emulated/0/notes.txt'],
  '/storage/emulated/0/Download': ['/storage/emulated/0/Download/b.apk'],
};

const phone = {
  async list(path: unknown): Promise<string[]> {
    // Must come before the lookup: '/etc' has no entry in `folders`, so it would otherwise be
    // reported as `notFound`.
    if (path === '/etc') throw refused("Refused: '/etc' is outside shared storage");
    const entries = folders[path as string];
    if (!entries) throw notFound(`Directory listing failed, path = '${String(path)}'`);
    return entries;
  },
  async stat(paths: readonly unknown[]): Promise<EntryStat[]> {
    return paths.map((p) => ({ path: p as string, kind: 'file', length: 7 }));
  },
};

describe('a scan made of a listing and a stat', () => {
  it('keeps the order, the exact suffix and each folder failure with its kind', async () => {
    expect(await scanByListing(phone, ['/storage/emulated/0', '/etc', '/storage/emulated/0/Music', '/storage/emulated/0/Download'], '.apk')).toEqual([
      { path: '/storage/emulated/0', entries: [{ path: '/storage/emulated/0/a.apk', kind: 'file', length: 7 }] },
      { path: '/etc', error: "Refused: '/etc' is outside shared storage", errorKind: 'refused' },
      { path: '/storage/emulated/0/Music', error: "Directory listing failed, path = '/storage/emulated/0/Music'", errorKind: 'notFound' },
      { path: '/storage/emulated/0/Download', entries: [{ path: '/storage/emulated/0/Download/b.apk', kind: 'file', length: 7 }] },
    ]);
  });

  it('lets a failure that is not a refusal end the scan', async () => {
    // A plain `Error` is not a `PhoneError`, so the scan rethrows it instead of recording it as
    // that folder's answer.
    const broken = { ...phone, list: async () => Promise.reject(new Error('connection lost')) };
    await expect(scanByListing(broken, ['/storage/emulated/0'], '.apk')).rejects.toThrow('connection lost');
  });
});
