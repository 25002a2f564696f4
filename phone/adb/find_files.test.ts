import { describe, expect, it } from 'vitest';
import { FixturePhone, STORAGE } from '../../test/adb_double/fixture_phone';
import { findFilesOverShell, type FindShellResult } from './find_files';

const D = `${STORAGE}/Download`;

function phone(release: '10' | '14'): FixturePhone {
  const p = new FixturePhone([], release);
  p.addFile(`${D}/Backup.APK`, 5000, undefined, 1710059400, 250_000_000);
  p.addFile(`${D}/line\nbreak.apk`, 10, undefined, 1710000200);
  p.addFile(`${D}/tools.apk/readme.txt`, 3);
  p.denyReading(`${STORAGE}/Android/data`);
  return p;
}

/** A phone before Android 7: no shell protocol, standard error after the output, no exit status. */
const withoutShellProtocol =
  (p: FixturePhone) =>
  async (command: string): Promise<FindShellResult> => {
    const result = p.shell(command);
    return { stdout: result.stdout + result.stderr, stderr: '', exitCode: null };
  };

const withShellProtocol =
  (p: FixturePhone) =>
  async (command: string): Promise<FindShellResult> =>
    p.shell(command);

describe('finding files through the shell', () => {
  it.each([
    ['with the shell protocol', '14', withShellProtocol],
    ['with the shell protocol, toybox 0.8.0', '10', withShellProtocol],
    ['without it: complaints mixed into the output', '14', withoutShellProtocol],
    ['without it, toybox 0.8.0', '10', withoutShellProtocol],
  ] as const)('%s', async (_case, release, shellOf) => {
    const found = await findFilesOverShell(shellOf(phone(release)), STORAGE, '.apk', 3);
    expect(found.files.map((f) => [f.path, f.length]).sort()).toEqual([
      [`${D}/Backup.APK`, 5000],
      [`${D}/line\nbreak.apk`, 10],
    ]);
    expect(found.unreadable).toEqual([{ path: `${STORAGE}/Android/data`, error: `find: ${STORAGE}/Android/data: Permission denied`, errorKind: 'refused' }]);
  });

  it('remembers what the phone said of -printf, and asks only where it does not know', async () => {
    const p = phone('10');
    const learnt: boolean[] = [];
    await findFilesOverShell(withShellProtocol(p), STORAGE, '.apk', 3, { learnt: (knows) => learnt.push(knows) });
    const asked = p.shellCommands.length;
    await findFilesOverShell(withShellProtocol(p), STORAGE, '.apk', 3, { knowsPrintf: false, learnt: (knows) => learnt.push(knows) });
    expect(learnt).toEqual([false]);
    expect(p.shellCommands.slice(asked).some((c) => c.includes('-printf'))).toBe(false);
  });

  it('tells a phone whose find did not run from one that found nothing', async () => {
    const none = async (): Promise<FindShellResult> => ({ stdout: '', stderr: '/system/bin/sh: find: inaccessible or not found\n', exitCode: 127 });
    await expect(findFilesOverShell(none, STORAGE, '.apk', 3)).rejects.toMatchObject({ kind: 'phoneFailed', message: expect.stringContaining('find: inaccessible or not found') });
    const empty = new FixturePhone([], '14');
    expect(await findFilesOverShell(withShellProtocol(empty), STORAGE, '.apk', 3)).toEqual({ files: [], unreadable: [], truncated: false });
  });

  it('leaves out an entry gone while the folder was read', async () => {
    const vanished = async (): Promise<FindShellResult> => ({ stdout: '', stderr: `find: '${D}/tmp.apk': No such file or directory\n`, exitCode: 1 });
    expect(await findFilesOverShell(vanished, STORAGE, '.apk', 3)).toEqual({ files: [], unreadable: [], truncated: false });
  });
});
