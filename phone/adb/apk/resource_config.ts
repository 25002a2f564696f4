import type { Chunk } from './res_chunk';
import { latin1, u16, u32 } from '../../bytes';

export const DENSITY_DEFAULT = 0;
export const DENSITY_MEDIUM = 160;
export const DENSITY_ANY = 0xfffe;
export const DENSITY_NONE = 0xffff;

/** What a resource's variant was compiled for (`ResTable_config`), as far as we choose by it. */
export interface ResourceConfig {
  language: string;
  country: string;
  /** The script written in the qualifier ("Latn" of `b+sr+Latn`); "" when none was. */
  script: string;
  density: number;
  sdkVersion: number;
  /** Any qualifier other than locale, density and SDK version (screen size, night mode, ...). */
  otherQualifiers: boolean;
}

function twoLetters(bytes: Uint8Array, at: number): string {
  const a = bytes[at];
  const b = bytes[at + 1];
  if (!a) return '';
  // Packed three-letter codes (high bit set) are kept as a marker: only "no language" matters here.
  if (a & 0x80) return `#${a.toString(16)}${b.toString(16)}`;
  return String.fromCharCode(a, b);
}

function anyNonZero(bytes: Uint8Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (bytes[i]) return true;
  return false;
}

/** Reads the config that starts at `at` inside `chunk`. */
export function readConfig(bytes: Uint8Array, at: number, chunk: Chunk): ResourceConfig {
  const declared = u32(bytes, at);
  const size = Math.min(declared, chunk.end - at);
  const byte = (offset: number): number => (offset < size ? bytes[at + offset] : 0);
  const half = (offset: number): number => (offset + 2 <= size ? u16(bytes, at + offset) : 0);
  const end = at + size;
  const other =
    half(4) !== 0 || half(6) !== 0 || // mcc, mnc
    byte(12) !== 0 || byte(13) !== 0 || // orientation, touchscreen
    anyNonZero(bytes, at + 16, Math.min(end, at + 24)) || // keyboard .. screen height
    half(26) !== 0 || // minor version
    anyNonZero(bytes, Math.min(end, at + 28), Math.min(end, at + 36)) || // layout, ui mode, screen dp
    anyNonZero(bytes, Math.min(end, at + 48), end); // layout 2, colour mode, ...
  return {
    language: size >= 10 ? twoLetters(bytes, at + 8) : '',
    country: size >= 12 ? twoLetters(bytes, at + 10) : '',
    script: size >= 40 && /^[A-Z][a-z]{3}$/.test(latin1(bytes, at + 36, at + 40)) ? latin1(bytes, at + 36, at + 40) : '',
    density: half(14),
    sdkVersion: half(24),
    otherQualifiers: other,
  };
}

/**
 * Whether `a` suits a phone of `density` better than `b`, the way Android's resource table
 * compares two densities: an exact or larger one is scaled down rather than a smaller one up,
 * unless the smaller one is close enough.
 */
export function betterDensity(a: number, b: number, density: number): boolean {
  if (a === b) return false;
  if (a === DENSITY_ANY) return true;
  if (b === DENSITY_ANY) return false;
  const requested = density || DENSITY_MEDIUM;
  const of = (d: number): number => (d === DENSITY_DEFAULT ? DENSITY_MEDIUM : d === DENSITY_NONE ? requested : d);
  let h = of(a);
  let l = of(b);
  if (h === l) return a !== DENSITY_DEFAULT && b === DENSITY_DEFAULT;
  let aIsBigger = true;
  if (l > h) {
    [h, l] = [l, h];
    aIsBigger = false;
  }
  if (requested >= h) return aIsBigger;
  if (l >= requested) return !aIsBigger;
  return ((2 * l - requested) * h > requested * requested) ? !aIsBigger : aIsBigger;
}
