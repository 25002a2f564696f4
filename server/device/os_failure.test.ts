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
    ['ENOENT', 2, 404, 'No such file or directory'],
    ['EACCES', 13, 403, 'Permission denied'],
    ['EIO', 5, 500, 'Input/output error'],
    ['EROFS', 30, 500, 'Read-only file system'],
    ['EXDEV', 18, 500, 'EXDEV'],
    // The path the app sent is at fault, not the phone.
    ['ENAMETOOLONG', 36, 400, 'File name too long'],
    ['EINVAL', 22, 400, 'Invalid argument'],
    ['ELOOP', 40, 400, 'Too many levels of symbolic links'],
  ])('words %s with the phone path only', (code, errno, status, text) => {
    const failure = osFailure('Cannot delete file', PHONE_PATH, fsError(code, errno, 'some host text'));
    expect(failure.statusCode).toBe(status);
    expect(failure.message).toBe(`Cannot delete file, path = '${PHONE_PATH}' (OS Error: ${text}, errno = ${errno})`);
    expect(failure.message).not.toContain(HOST_FOLDER);
  });

  it('never repeats the text of an error without a code', () => {
    const failure = osFailure('Cannot stat', PHONE_PATH, new TypeError(`bad argument '${HOST_FOLDER}'`));
    expect(failure.statusCode).toBe(500);
    expect(failure.message).not.toContain(HOST_FOLDER);
    expect(failure.message).toContain('Input/output error');
  });
});
