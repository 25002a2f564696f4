import { describe, expect, it } from 'vitest';
import { addShown } from '../utils/format';
import { SizeBreakdownLines } from './size_breakdown_lines';

const MB = 1024 * 1024;

describe('SizeBreakdownLines', () => {
  it.each([
    ['whole figures', { appBytes: 100 * MB, dataBytes: 40 * MB, cacheBytes: 15 * MB }, [140, 100, 25, 15]],
    ['figures that round', { appBytes: 1_000_000, dataBytes: 1_000_000, cacheBytes: 500_000 }, [1.91, 0.95, 0.48, 0.48]],
    ['no data at all', { appBytes: 3 * MB, dataBytes: 0, cacheBytes: 0 }, [3, 3, 0, 0]],
    ['data that is all cache', { appBytes: MB, dataBytes: 2 * MB, cacheBytes: 2 * MB }, [3, 1, 0, 2]],
  ])('%s: app, data without the cache, and the cache add up to app plus data', (_name, breakdown, [total, app, data, cache]) => {
    const lines = SizeBreakdownLines.of(breakdown);
    expect([lines.totalMb, lines.appMb, lines.dataMb, lines.cacheMb]).toEqual([total, app, data, cache]);
    expect(addShown(lines.appMb, lines.dataMb, lines.cacheMb)).toBe(lines.totalMb);
  });
});
