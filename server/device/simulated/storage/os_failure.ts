import { constants as osConstants } from 'node:os';
import { PhoneError, type PhoneErrorKind } from '../../../../phone/phone_error';

// The phone's own wording of the usual failures; anything rarer is named by its code.
const OS_DESCRIPTIONS: Record<string, string> = {
  ENOENT: 'No such file or directory',
  ENOTDIR: 'Not a directory',
  EACCES: 'Permission denied',
  EPERM: 'Operation not permitted',
  ELOOP: 'Too many levels of symbolic links',
  EISDIR: 'Is a directory',
  EBUSY: 'Device or resource busy',
  ENAMETOOLONG: 'File name too long',
  EIO: 'Input/output error',
  EROFS: 'Read-only file system',
  EMFILE: 'Too many open files',
  ENOSPC: 'No space left on device',
  EINVAL: 'Invalid argument',
};

/** Failures that come from the path the app sent, not from the phone: a client error. */
const PATH_FAULTS = new Set(['ENAMETOOLONG', 'EINVAL', 'ELOOP']);

export function isPathFault(error: unknown): boolean {
  const code = osCode(error);
  return code !== undefined && PATH_FAULTS.has(code);
}

export function osCode(error: unknown): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * The phone's wording for a failed file operation. Only the phone path is shown: the host's own
 * error text names the folder on this computer, which the app must never learn.
 */
export function osFailure(what: string, phonePath: string, error: unknown): PhoneError {
  const code = osCode(error) ?? 'EIO';
  const errno = (osConstants.errno as Record<string, number>)[code] ?? 5;
  const description = OS_DESCRIPTIONS[code] ?? code;
  const kind: PhoneErrorKind = code === 'ENOENT' || code === 'ENOTDIR' ? 'notFound' : code === 'EACCES' || code === 'EPERM' ? 'refused' : PATH_FAULTS.has(code) ? 'badRequest' : 'failed';
  return new PhoneError(kind, `${what}, path = '${phonePath}' (OS Error: ${description}, errno = ${errno})`, { cause: error });
}
