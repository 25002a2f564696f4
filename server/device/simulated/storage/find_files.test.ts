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

/** Folders reached through their open handles as paths (Linux), or by path where the system has no such paths. */
type Mode = 'handles' | 'paths';
const MODES: Record<Mode, Pick<FindCalls, 'readlinkSync'>> = {
  handles: { readlinkSync: (p) => fs.readlinkSync(p) },
  paths: {
    readlinkSync: (p) => {
      throw Object.assign(new Error(`ENOENT: no such file or directory, readlink '${p}'`), { code: 'ENOENT' });
    },
  },
};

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

  it('compares the ending in any case, also where a letter beyond ASCII lowers to it', async () => {
    for (const name of ['odd.apK', 'kelvin.ap\u212A', 'notes.apks', 'apk', 'x.a pk']) write(`Cases/${name}`);
    expect(paths(await phone.findFiles(`${ROOT}/Cases`, '.APK', 0))).toEqual([`${ROOT}/Cases/kelvin.ap\u212A`, `${ROOT}/Cases/odd.apK`]);
    expect(paths(await phone.findFiles(`${ROOT}/Cases`, 'apk', 0))).toEqual([`${ROOT}/Cases/apk`, `${ROOT}/Cases/kelvin.ap\u212A`, `${ROOT}/Cases/odd.apK`]);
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
    const calls: FindCalls = {
      ...fs,
      openSync: (p, flags) => {
        if (p.endsWith('/Download/old') || /^\/proc\/self\/fd\/\d+\/old$/.test(p)) throw Object.assign(new Error(`${code}: open '${p}'`), { code });
        return fs.openSync(p, flags);
      },
    };
    const answer = findFiles(phone.hostRoot, { rootPath: ROOT, segments: [], suffix: '.apk', maxDepth: 8 }, calls);
    expect('found' in answer && paths(answer.found)).toEqual([`${ROOT}/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/deep.Apk`, `${ROOT}/Backup.APK`, `${ROOT}/app.apk`].sort());
    expect('found' in answer && answer.found.unreadable).toEqual([
      { path: `${ROOT}/Download/old`, error: `Directory listing failed, path = '${ROOT}/Download/old' (OS Error: ${text})`, errorKind },
    ]);
  });

  it.each(['handles', 'paths'] as const)('finds the same files with folders reached by %s, and lets every folder go', (mode) => {
    const open = new Set<number>();
    const calls: FindCalls = {
      ...fs,
      ...MODES[mode],
      openSync: (p, flags) => {
        const fd = fs.openSync(p, flags);
        open.add(fd);
        return fd;
      },
      closeSync: (fd) => {
        open.delete(fd);
        fs.closeSync(fd);
      },
    };
    const answer = findFiles(phone.hostRoot, { rootPath: ROOT, segments: [], suffix: '.apk', maxDepth: 8 }, calls);
    expect('found' in answer && paths(answer.found)).toEqual(
      [`${ROOT}/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/deep.Apk`, `${ROOT}/Backup.APK`, `${ROOT}/Download/old/x.apk`, `${ROOT}/app.apk`].sort(),
    );
    expect(open.size).toBe(0);
    // Also when it stops at the limit.
    findFiles(phone.hostRoot, { rootPath: ROOT, segments: [], suffix: '.apk', maxDepth: 8, limit: 1 }, calls);
    expect(open.size).toBe(0);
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
  function swapping(moment: 'openSync' | 'readdirSync', swapBack: boolean, mode: Mode): { calls: FindCalls; swapped: () => boolean } {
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
        if (!p.endsWith('/Download')) return fs.openSync(p, flags);
        const fd = moment === 'openSync' && !swapped ? around(() => fs.openSync(p, flags)) : fs.openSync(p, flags);
        downloadFd = fd;
        return fd;
      },
      closeSync: (fd) => fs.closeSync(fd),
      readlinkSync: MODES[mode].readlinkSync,
      fstatSync: (fd) => fs.fstatSync(fd),
      lstatSync: (p) => fs.lstatSync(p),
      readdirSync: (p, options) =>
        moment === 'readdirSync' && !swapped && downloadFd !== undefined && (p.startsWith(`/proc/self/fd/${downloadFd}/`) || p.startsWith(`${download}/`))
          ? around(() => fs.readdirSync(p, options))
          : fs.readdirSync(p, options),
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
    // The folder opened is a link, or not the folder the walk listed: reported, never read.
    ['while the folder is opened', 'handles', false],
    ['while the folder is opened, and back', 'handles', true],
    ['while the folder is opened', 'paths', false],
    ['while the folder is opened, and back', 'paths', true],
  ] as const)('never reads the outside folder when the swap comes %s (folders reached by %s)', (_label, mode, swapBack) => {
    const moment = 'openSync';
    const { calls, swapped } = swapping(moment, swapBack, mode);
    const answer = findFiles(phone.hostRoot, { rootPath: ROOT, segments: [], suffix: '.apk', maxDepth: 8 }, calls);
    putBack();
    expect(swapped()).toBe(true);
    expect('found' in answer).toBe(true);
    if (!('found' in answer)) return;
    expect(answer.found.files.some((f) => f.path.startsWith(`${ROOT}/Download/`))).toBe(false);
    expect(answer.found.unreadable).toEqual([{ path: `${ROOT}/Download`, error: `Refused: '${ROOT}/Download' changed while it was listed`, errorKind: 'refused' }]);
  });

  it('reads the folder it holds when the swap comes once it is open', () => {
    const { calls, swapped } = swapping('readdirSync', true, 'handles');
    const answer = findFiles(phone.hostRoot, { rootPath: ROOT, segments: [], suffix: '.apk', maxDepth: 8 }, calls);
    expect(swapped()).toBe(true);
    expect('found' in answer && answer.found.files.map((f) => f.path)).toContain(`${ROOT}/Download/old/x.apk`);
    expect('found' in answer && answer.found.files.map((f) => f.path)).not.toContain(`${ROOT}/Download/secret.apk`);
  });
});
