import { STORAGE_ROOT } from '../../../protocol/device';
import { refused } from '../device_error';

const ROOT_SEGMENTS = STORAGE_ROOT.split('/').filter(Boolean);
const MAX_PATH = 4096;

/**
 * A phone path confined to shared storage after normalisation: absolute, no `..`, below
 * `/storage/emulated/0`, no NUL. Answers the normalised path.
 */
export function confinedPhonePath(phonePath: unknown): string {
  if (typeof phonePath !== 'string' || phonePath.length > MAX_PATH || phonePath.includes('\0')) throw refused('Refused: not a usable path');
  if (!phonePath.startsWith('/')) throw refused(`Refused: '${phonePath}' is outside shared storage`);
  const parts = phonePath.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw refused(`Refused: '${phonePath}' contains '..'`);
  if (parts.length < ROOT_SEGMENTS.length || ROOT_SEGMENTS.some((s, i) => parts[i] !== s)) throw refused(`Refused: '${phonePath}' is outside shared storage`);
  return '/' + parts.join('/');
}
