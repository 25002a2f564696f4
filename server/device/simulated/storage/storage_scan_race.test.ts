import * as fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../http/device_test_harness';
import { PhoneStorage } from './phone_storage';

// Lets a test act at the exact moment between the scan's check of a folder and its read.
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  return { ...real, openSync: vi.fn(real.openSync), opendirSync: vi.fn(real.opendirSync) };
});

const FOLDER = '/storage/emulated/0/Download';

let base: Awaited<ReturnType<typeof tempDir>>;
let storage: string;
let outside: string;

beforeEach(async () => {
  base = await tempDir();
  storage = path.join(base.dir, 'phone');
  outside = path.join(base.dir, 'outside');
  fs.mkdirSync(path.join(storage, 'Download'), { recursive: true });
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(storage, 'Download', 'app.apk'), 'inside');
  fs.writeFileSync(path.join(outside, 'other.apk'), 'the computer’s own file');
});

afterEach(async () => {
  for (const fn of [fs.openSync, fs.opendirSync]) vi.mocked(fn).mockReset();
  await base.remove();
});

/** The next call of `moment` runs while Download is a link to a folder outside; it is back right after. */
async function swapAround(moment: 'openSync' | 'opendirSync'): Promise<void> {
  const real = (await vi.importActual<typeof import('node:fs')>('node:fs'))[moment] as (...args: unknown[]) => unknown;
  vi.mocked(fs[moment]).mockImplementationOnce(((...args: unknown[]) => {
    fs.renameSync(path.join(storage, 'Download'), path.join(storage, 'Download-moved'));
    fs.symlinkSync(outside, path.join(storage, 'Download'));
    try {
      return real(...args);
    } finally {
      fs.unlinkSync(path.join(storage, 'Download'));
      fs.renameSync(path.join(storage, 'Download-moved'), path.join(storage, 'Download'));
    }
  }) as never);
}

describe('a scanned folder swapped for a link and back', () => {
  it.each([
    // The handle opened is not the folder that was checked.
    ['while the folder is opened', 'openSync', [{ path: FOLDER, error: `Refused: '${FOLDER}' changed while it was listed`, errorKind: 'refused' }]],
    // Once held, the scan reads the checked folder whatever the path names meanwhile.
    ['while the folder is listed', 'opendirSync', [{ path: FOLDER, entries: [{ path: `${FOLDER}/app.apk`, kind: 'file', length: 'inside'.length }] }]],
  ] as const)('never scans the outside folder when the swap comes %s', async (_label, moment, expected) => {
    const phone = await PhoneStorage.open(storage);
    await swapAround(moment);
    expect(await phone.scan([FOLDER], '.apk')).toEqual(expected);
    expect(vi.mocked(fs[moment])).toHaveBeenCalled();
  });
});
