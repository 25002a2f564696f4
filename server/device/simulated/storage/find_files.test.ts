import * as fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIND_MAX_DEPTH, STORAGE_ROOT } from '../../../../protocol/device';
import { tempDir } from '../../http/device_test_harness';
import { findFiles, type FindAnswer, type FindCalls } from './find_files';
import { PhoneStorage } from './phone_storage';

const ROOT = STORAGE_ROOT;

let base: Awaited<ReturnType<typeof tempDir>>;
let storage: string;
let outside: string;
let phone: PhoneStorage;

function write(relative: string, content = 'x'): void {
  fs.mkdirSync(path.dirname(path.join(storage, relative)), { recursive: true });
  fs.writeFileSync(path.join(storage, relative), content);
}

beforeEach(async () => {
  base = await tempDir();
  storage = path.join(base.dir, 'phone');
  outside = path.join(base.dir, 'outside');
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(outside, 'secret.apk'), 'the computer’s own file');
  write('app.apk', 'abc');
  write('Backup.APK', 'backup');
  write('notes.txt');
  write('app.apk.part');
  write('Download/old/x.apk', 'xx');
  write('Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/deep.Apk', 'deep');
  write('tools.apk/README.txt', 'a folder named like a package');
  fs.symlinkSync(outside, path.join(storage, 'escape'));
  fs.symlinkSync(path.join(outside, 'secret.apk'), path.join(storage, 'escape-file.apk'));
  fs.symlinkSync(path.join(storage, 'Download'), path.join(storage, 'inner-link'));
  fs.symlinkSync(path.join(storage, 'app.apk'), path.join(storage, 'Download', 'inner-file.apk'));
  phone = await PhoneStorage.open(storage);
});

afterEach(async () => {
  await phone.close();
  await base.remove();
});

const paths = (found: { files: { path: string }[] }) => found.files.map((f) => f.path).sort();

describe('finding files under a folder', () => {
  it('finds regular files of any case in nested folders, with their length and date; links and folders named like files are left out', async () => {
    const found = await phone.findFiles(ROOT, '.apk', FIND_MAX_DEPTH);
    expect(paths(found)).toEqual(
      [
        `${ROOT}/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/deep.Apk`,
        `${ROOT}/Backup.APK`,
        `${ROOT}/Download/old/x.apk`,
        `${ROOT}/app.apk`,
      ].sort(),
    );
    const app = found.files.find((f) => f.path === `${ROOT}/app.apk`)!;
    expect(app).toEqual({ path: `${ROOT}/app.apk`, length: 3, modifiedMillis: Math.trunc(fs.lstatSync(path.join(storage, 'app.apk')).mtimeMs) });
    expect(found.unreadable).toEqual([]);
    expect(found.truncated).toBe(false);
  });

  it.each([
    [0, [`${ROOT}/Backup.APK`, `${ROOT}/app.apk`]],
    [1, [`${ROOT}/Backup.APK`, `${ROOT}/app.apk`]],
    [2, [`${ROOT}/Backup.APK`, `${ROOT}/Download/old/x.apk`, `${ROOT}/app.apk`]],
    [5, [`${ROOT}/Backup.APK`, `${ROOT}/Download/old/x.apk`, `${ROOT}/app.apk`]],
    [6, [`${ROOT}/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/deep.Apk`, `${ROOT}/Backup.APK`, `${ROOT}/Download/old/x.apk`, `${ROOT}/app.apk`]],
  ])('reads %i folder levels below the root', async (maxDepth, expected) => {
    expect(paths(await phone.findFiles(ROOT, '.apk', maxDepth))).toEqual(expected);
  });

  it('starts at any folder inside the storage, even through a link that stays inside', async () => {
    expect(paths(await phone.findFiles(`${ROOT}/Download/`, '.APK', 4))).toEqual([`${ROOT}/Download/old/x.apk`]);
    expect(paths(await phone.findFiles(`${ROOT}/inner-link`, '.apk', 4))).toEqual([`${ROOT}/inner-link/old/x.apk`]);
  });

  it.each([
    ['outside the storage', '/storage/emulated/1', 'refused', "Refused: '/storage/emulated/1' is outside shared storage"],
    ['through a link that leads out', `${ROOT}/escape`, 'refused', `Refused: '${ROOT}/escape' leads outside shared storage`],
    ['missing', `${ROOT}/Nowhere`, 'notFound', `Directory listing failed, path = '${ROOT}/Nowhere' (OS Error: No such file or directory, errno = 2)`],
    ['a file', `${ROOT}/app.apk`, 'notFound', `Directory listing failed, path = '${ROOT}/app.apk' (OS Error: Not a directory, errno = 20)`],
  ])('rejects a root %s', async (_label, root, kind, message) => {
    await expect(phone.findFiles(root, '.apk', 3)).rejects.toMatchObject({ kind, message });
  });

  // Root passes every permission check, so an unreadable folder can only be played by another user.
  const asRoot = process.getuid?.() === 0;
  it.skipIf(asRoot)('reports a folder it may not read and goes on with the others', async () => {
    const locked = path.join(storage, 'Download', 'locked');
    fs.mkdirSync(locked);
    fs.writeFileSync(path.join(locked, 'hidden.apk'), 'h');
    fs.chmodSync(locked, 0o000);
    try {
      const found = await phone.findFiles(ROOT, '.apk', 4);
      expect(paths(found)).toContain(`${ROOT}/Download/old/x.apk`);
      expect(paths(found)).not.toContain(`${ROOT}/Download/locked/hidden.apk`);
      expect(found.unreadable).toEqual([
        { path: `${ROOT}/Download/locked`, error: `Directory listing failed, path = '${ROOT}/Download/locked' (OS Error: Permission denied, errno = 13)`, errorKind: 'refused' },
      ]);
    } finally {
      fs.chmodSync(locked, 0o755);
    }
  });

  it.each([
    ['EACCES', 'Permission denied, errno = 13', 'refused'],
    ['EIO', 'Input/output error, errno = 5', 'failed'],
  ])('reports a folder whose opening fails with %s and goes on (as any user)', (code, text, errorKind) => {
    const locked = path.join(phone.hostRoot, 'Download', 'old');
    const calls: FindCalls = {
      ...fs,
      openSync: (p, flags) => {
        if (p === locked) throw Object.assign(new Error(`${code}: open '${p}'`), { code });
        return fs.openSync(p, flags);
      },
    };
    const answer = findFiles(phone.hostRoot, { rootPath: ROOT, segments: [], suffix: '.apk', maxDepth: 8 }, calls);
    expect('found' in answer && paths(answer.found)).toEqual([`${ROOT}/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/deep.Apk`, `${ROOT}/Backup.APK`, `${ROOT}/app.apk`].sort());
    expect('found' in answer && answer.found.unreadable).toEqual([
      { path: `${ROOT}/Download/old`, error: `Directory listing failed, path = '${ROOT}/Download/old' (OS Error: ${text})`, errorKind },
    ]);
  });

  it('stops at the limit and says so', () => {
    const find = (limit: number) => findFiles(phone.hostRoot, { rootPath: ROOT, segments: [], suffix: '.apk', maxDepth: 8, limit });
    const at = (answer: FindAnswer) => ('found' in answer ? { count: answer.found.files.length, truncated: answer.found.truncated } : answer);
    expect(at(find(3))).toEqual({ count: 3, truncated: true });
    // Exactly as many as there are is not truncated.
    expect(at(find(4))).toEqual({ count: 4, truncated: false });
  });
});

describe('a folder swapped for a link mid-walk', () => {
  /**
   * Calls that swap Download for a link to the outside folder around the walk's `moment` on
   * Download itself: its opening, or its listing once open; with `swapBack`, it is back right after.
   */
  function swapping(moment: 'openSync' | 'opendirSync', swapBack: boolean): { calls: FindCalls; swapped: () => boolean } {
    let swapped = false;
    let downloadFd: number | undefined;
    const download = path.join(phone.hostRoot, 'Download');
    const around = <R>(real: () => R): R => {
      swapped = true;
      fs.renameSync(download, `${download}-moved`);
      fs.symlinkSync(outside, download);
      try {
        return real();
      } finally {
        if (swapBack) putBack();
      }
    };
    const calls: FindCalls = {
      realpathSync: (p) => fs.realpathSync(p),
      openSync: (p, flags) => {
        if (p !== download) return fs.openSync(p, flags);
        const fd = moment === 'openSync' && !swapped ? around(() => fs.openSync(p, flags)) : fs.openSync(p, flags);
        downloadFd = fd;
        return fd;
      },
      closeSync: (fd) => fs.closeSync(fd),
      readlinkSync: (p) => fs.readlinkSync(p),
      fstatSync: (fd) => fs.fstatSync(fd),
      lstatSync: (p) => fs.lstatSync(p),
      opendirSync: (p, options) =>
        moment === 'opendirSync' && !swapped && downloadFd !== undefined && p.startsWith(`/proc/self/fd/${downloadFd}/`)
          ? around(() => fs.opendirSync(p, options))
          : fs.opendirSync(p, options),
    };
    return { calls, swapped: () => swapped };
  }

  function putBack(): void {
    const download = path.join(phone.hostRoot, 'Download');
    if (!fs.lstatSync(download).isSymbolicLink()) return;
    fs.unlinkSync(download);
    fs.renameSync(`${download}-moved`, download);
  }

  it.each([
    // The handle opened is not the folder the walk listed: reported, never read.
    ['while the folder is opened', 'openSync' as const, false],
    ['while the folder is opened, and back', 'openSync' as const, true],
  ])('never reads the outside folder when the swap comes %s', (_label, moment, swapBack) => {
    const { calls, swapped } = swapping(moment, swapBack);
    const answer = findFiles(phone.hostRoot, { rootPath: ROOT, segments: [], suffix: '.apk', maxDepth: 8 }, calls);
    putBack();
    expect(swapped()).toBe(true);
    expect('found' in answer).toBe(true);
    if (!('found' in answer)) return;
    expect(answer.found.files.some((f) => f.path.startsWith(`${ROOT}/Download/`))).toBe(false);
    expect(answer.found.unreadable).toEqual([{ path: `${ROOT}/Download`, error: `Refused: '${ROOT}/Download' changed while it was listed`, errorKind: 'refused' }]);
  });

  it('reads the folder it holds when the swap comes once it is open', () => {
    const { calls, swapped } = swapping('opendirSync', true);
    const answer = findFiles(phone.hostRoot, { rootPath: ROOT, segments: [], suffix: '.apk', maxDepth: 8 }, calls);
    expect(swapped()).toBe(true);
    expect('found' in answer && answer.found.files.map((f) => f.path)).toContain(`${ROOT}/Download/old/x.apk`);
    expect('found' in answer && answer.found.files.map((f) => f.path)).not.toContain(`${ROOT}/Download/secret.apk`);
  });
});
