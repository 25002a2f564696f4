import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneError } from '../../../../phone/phone_error';
import { tempDir } from '../../http/device_test_harness';
import { PhoneStorage } from './phone_storage';

// Lets a test act at the exact moment between the device host's check and its unlink.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, lstat: vi.fn(real.lstat), open: vi.fn(real.open) };
});

const TARGET = '/storage/emulated/0/Download/app.apk';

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
  await fs.writeFile(path.join(outside, 'app.apk'), 'not the phone’s');
});

afterEach(async () => {
  vi.mocked(fs.lstat).mockReset();
  vi.mocked(fs.open).mockReset();
  await base.remove();
});

/** What another program does to the shared folder: Download becomes a link to a folder outside. */
async function swapDownloadForLink(): Promise<void> {
  await fs.rename(path.join(storage, 'Download'), path.join(storage, 'Download-moved'));
  await fs.symlink(outside, path.join(storage, 'Download'));
}

describe('a folder swapped for a link while a file is deleted', () => {
  it.each([
    // Swapped between the check and the open: the held folder is not the checked one.
    ['before the folder is held open', 'open', { refusal: 'refused' }, true],
    // Swapped once it is held: the file is removed from the checked folder, wherever it now is.
    ['after the folder is held open', 'lstat', { kind: 'file' }, false],
  ] as const)('never deletes outside the storage when the swap comes %s', async (_label, moment, outcome, checkedFileLeft) => {
    const phone = await PhoneStorage.open(storage);
    const realFn = (await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises'))[moment] as (...args: unknown[]) => Promise<unknown>;
    const mocked = moment === 'open' ? vi.mocked(fs.open) : vi.mocked(fs.lstat);
    mocked.mockImplementationOnce((async (...args: unknown[]) => {
      await swapDownloadForLink();
      return realFn(...args);
    }) as never);

    const answer = await phone.delete(TARGET).then(
      (kind) => ({ kind }),
      (error: PhoneError) => ({ refusal: error.kind }),
    );

    expect(answer).toEqual(outcome);
    expect(await fs.readFile(path.join(outside, 'app.apk'), 'utf8')).toBe('not the phone’s');
    expect(existsSync(path.join(storage, 'Download-moved', 'app.apk'))).toBe(checkedFileLeft);
  });
});
