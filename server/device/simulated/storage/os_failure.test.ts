import { describe, expect, it } from 'vitest';
import { osFailure } from './os_failure';

const HOST_FOLDER = '/home/someone/.clearo/device/storage/emulated/0';
const PHONE_PATH = '/storage/emulated/0/Download/app.apk';

/** An error as node:fs raises it: its text names the folder of this computer. */
function fsError(code: string, errno: number, description: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${description}, unlink '${HOST_FOLDER}/Download/app.apk'`), { code, errno: -errno });
}

describe('osFailure', () => {
  it.each([
    ['ENOENT', 2, 'notFound', 'No such file or directory'],
    ['EACCES', 13, 'refused', 'Permission denied'],
    ['EIO', 5, 'failed', 'Input/output error'],
    ['EROFS', 30, 'failed', 'Read-only file system'],
    ['EXDEV', 18, 'failed', 'EXDEV'],
    // The path the app sent is at fault, not the phone.
    ['ENAMETOOLONG', 36, 'badRequest', 'File name too long'],
    ['EINVAL', 22, 'badRequest', 'Invalid argument'],
    ['ELOOP', 40, 'badRequest', 'Too many levels of symbolic links'],
  ])('words %s with the phone path only', (code, errno, kind, text) => {
    const failure = osFailure('Cannot delete file', PHONE_PATH, fsError(code, errno, 'some host text'));
    expect(failure.kind).toBe(kind);
    expect(failure.message).toBe(`Cannot delete file, path = '${PHONE_PATH}' (OS Error: ${text}, errno = ${errno})`);
    expect(failure.message).not.toContain(HOST_FOLDER);
  });

  it('never repeats the text of an error without a code', () => {
    const failure = osFailure('Cannot stat', PHONE_PATH, new TypeError(`bad argument '${HOST_FOLDER}'`));
    expect(failure.kind).toBe('failed');
    expect(failure.message).not.toContain(HOST_FOLDER);
    expect(failure.message).toContain('Input/output error');
  });
});
