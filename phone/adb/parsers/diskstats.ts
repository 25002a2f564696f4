import type { PackageSizes } from '../../phone';

function arrayAfter(output: string, label: string): unknown[] | null {
  const line = output.split('\n').find((l) => l.trimStart().startsWith(`${label}: [`));
  if (!line) return null;
  try {
    const value: unknown = JSON.parse(line.slice(line.indexOf('[')).trim());
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The per-package figures of `dumpsys diskstats` (Android 8 on): four index-aligned arrays of
 * Android's last storage measurement. The data figure holds the cache too, as Android's storage
 * statistics count it. A package without all its figures is left out, so the caller falls back
 * to measuring its APK files.
 */
export function parseDiskstats(output: string): Map<string, PackageSizes> {
  const names = arrayAfter(output, 'Package Names');
  const app = arrayAfter(output, 'App Sizes');
  const data = arrayAfter(output, 'App Data Sizes');
  const cache = arrayAfter(output, 'Cache Sizes');
  const out = new Map<string, PackageSizes>();
  if (!names || !app || !data || !cache) return out;
  names.forEach((name, i) => {
    const figures = [app[i], data[i], cache[i]];
    if (typeof name !== 'string' || !figures.every((f) => typeof f === 'number' && Number.isFinite(f) && f >= 0)) return;
    out.set(name, { appBytes: figures[0] as number, dataBytes: figures[1] as number, cacheBytes: figures[2] as number });
  });
  return out;
}
