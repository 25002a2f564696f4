import { STORAGE_ROOT } from '../protocol/device';
import { refused } from './phone_error';

const ROOT_SEGMENTS = STORAGE_ROOT.split('/').filter(Boolean);
export const MAX_PATH = 4096;

/**
 * Names below the storage root after normalisation; refuses anything that does not stay below
 * it: not absolute, `..`, outside `/storage/emulated/0`, NUL, too long.
 */
export function phoneSegments(phonePath: unknown): string[] {
  if (typeof phonePath !== 'string' || phonePath.length > MAX_PATH || phonePath.includes('\0')) {
    throw refused('Refused: not a usable path');
  }
  if (!phonePath.startsWith('/')) throw refused(`Refused: '${phonePath}' is outside shared storage`);
  const parts = phonePath.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw refused(`Refused: '${phonePath}' contains '..'`);
  if (parts.length < ROOT_SEGMENTS.length || ROOT_SEGMENTS.some((s, i) => parts[i] !== s)) {
    throw refused(`Refused: '${phonePath}' is outside shared storage`);
  }
  return parts.slice(ROOT_SEGMENTS.length);
}

/** The normalised phone path of a path `phoneSegments` accepts. */
export function confinedPhonePath(phonePath: unknown): string {
  return [STORAGE_ROOT, ...phoneSegments(phonePath)].join('/');
}

/**
 * Whether the path, as written, can only name a directory: a trailing "/" (or "/.") makes the
 * system follow a final link to the folder it names, so such a path is never a file to delete.
 */
export function namesDirectory(phonePath: string): boolean {
  return /\/\.?$/.test(phonePath);
}
