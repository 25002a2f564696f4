import * as realSync from 'node:fs';
import * as fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneError } from '../../../../phone/phone_error';
import { tempDir } from '../../http/device_test_harness';
import { PhoneStorage } from './phone_storage';
import { statBatch, type SyncFileCalls } from './stat_batch';

// Lets a test act at the exact moment between the device host's check and its read.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, lstat: vi.fn(real.lstat), open: vi.fn(real.open), opendir: vi.fn(real.opendir) };
});

const FOLDER = '/storage/emulated/0/Download';

let base: Awaited<ReturnType<typeof tempDir>>;
let storage: string;
let outside: string;

beforeEach(async () => {
  base = await tempDir();
  storage = path.join(base.dir, 'phone');
  outside = path.join(base.dir, 'outside');
  await fs.mkdir(path.join(storage, 'Download'), { recursive: true });
  await fs.mkdir(outside);
  await fs.writeFile(path.join(storage, 'Download', 'app.apk'), 'inside');
  await fs.writeFile(path.join(outside, 'app.apk'), 'the computer’s own, much longer file');
  await fs.writeFile(path.join(outside, 'secret.txt'), 'secret');
});

afterEach(async () => {
  for (const fn of [fs.lstat, fs.open, fs.opendir]) vi.mocked(fn).mockReset();
  await base.remove();
});

/** Another program swaps Download for a link to a folder outside, and back. */
async function swapDownloadForLink(): Promise<void> {
  await fs.rename(path.join(storage, 'Download'), path.join(storage, 'Download-moved'));
  await fs.symlink(outside, path.join(storage, 'Download'));
}

async function swapBack(): Promise<void> {
  await fs.unlink(path.join(storage, 'Download'));
  await fs.rename(path.join(storage, 'Download-moved'), path.join(storage, 'Download'));
}

function swapDownloadForLinkSync(): void {
  realSync.renameSync(path.join(storage, 'Download'), path.join(storage, 'Download-moved'));
  realSync.symlinkSync(outside, path.join(storage, 'Download'));
}

function swapBackSync(): void {
  realSync.unlinkSync(path.join(storage, 'Download'));
  realSync.renameSync(path.join(storage, 'Download-moved'), path.join(storage, 'Download'));
}

type Moment = 'open' | 'opendir' | 'lstat';

/** The next call of `moment` runs while Download is a link; the folder is back right after. */
async function swapAround(moment: Moment): Promise<void> {
  const real = (await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises'))[moment] as (...args: unknown[]) => Promise<unknown>;
  vi.mocked(fs[moment]).mockImplementationOnce((async (...args: unknown[]) => {
    await swapDownloadForLink();
    try {
      return await real(...args);
    } finally {
      await swapBack();
    }
  }) as never);
}

const outcome = (promise: Promise<unknown>) => promise.then((value) => ({ value }), (error: PhoneError) => ({ refusal: error.kind }));

describe('a folder swapped for a link and back while it is read', () => {
  it.each([
    // Swapped while the checked folder is being opened: the handle is not the checked folder.
    ['while the folder is opened', 'open', { refusal: 'refused' }],
    // Swapped once it is held: the listing still reads the checked folder.
    ['while the folder is listed', 'opendir', { value: [`${FOLDER}/app.apk`] }],
  ] as const)('never lists the outside folder when the swap comes %s', async (_label, moment, expected) => {
    const phone = await PhoneStorage.open(storage);
    await swapAround(moment);
    expect(await outcome(phone.list(FOLDER))).toEqual(expected);
  });

  it.each([
    // Swapped while the checked folder is being opened: the handle is not the checked folder.
    ['while the folder is opened', 'openSync', { failure: { kind: 'refused', message: `Refused: '${FOLDER}/app.apk' changed while it was read` } }],
    // Swapped once it is held: the entry is read in the checked folder.
    ['while the entry is read', 'lstatSync', { stats: [{ path: `${FOLDER}/app.apk`, kind: 'file', length: 'inside'.length }] }],
  ] as const)('never reports an outside file when the swap comes %s', async (_label, moment, expected) => {
    const phone = await PhoneStorage.open(storage);
    let swapped = false;
    // The swap happens once, around the first call of `moment`.
    const around =
      <A extends unknown[], R>(name: string, real: (...args: A) => R) =>
      (...args: A): R => {
        if (name !== moment || swapped) return real(...args);
        swapped = true;
        swapDownloadForLinkSync();
        try {
          return real(...args);
        } finally {
          swapBackSync();
        }
      };
    const calls: SyncFileCalls = {
      realpathSync: (p) => realSync.realpathSync(p),
      openSync: around('openSync', (p: string, flags: number) => realSync.openSync(p, flags)),
      closeSync: (fd) => realSync.closeSync(fd),
      readlinkSync: (p) => realSync.readlinkSync(p),
      fstatSync: (fd) => realSync.fstatSync(fd),
      lstatSync: around('lstatSync', (p: string) => realSync.lstatSync(p)),
    };
    expect(statBatch(phone.hostRoot, [{ phonePath: `${FOLDER}/app.apk`, segments: ['Download', 'app.apk'] }], calls)).toEqual(expected);
    expect(swapped).toBe(true);
  });
});
