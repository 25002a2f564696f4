import { STORAGE_ROOT } from '../../protocol/device';
import { refused } from './device_error';

const ROOT_SEGMENTS = STORAGE_ROOT.split('/').filter(Boolean);
export const MAX_PATH = 4096;

/** Names below the storage root; refuses anything that does not stay below it. */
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
