import { describe, expect, it } from 'vitest';
import { DISKSTATS_ANDROID_10, DISKSTATS_ANDROID_13_UNMEASURED, DISKSTATS_ANDROID_14 } from './fixtures/diskstats';
import { parseDataFree } from './data_free';

describe('dumpsys diskstats: Data-Free', () => {
  it.each([
    ['Android 10', DISKSTATS_ANDROID_10, 6264024 * 1024, 55247244 * 1024],
    ['Android 13, before its first measurement', DISKSTATS_ANDROID_13_UNMEASURED, 101214532 * 1024, 119723008 * 1024],
  ])('%s: the data volume in bytes', (_phone, output, freeBytes, totalBytes) => {
    expect(parseDataFree(output)).toEqual({ freeBytes, totalBytes });
  });

  it.each([
    ['a capture without the Data-Free line', DISKSTATS_ANDROID_14],
    ['no Data-Free line (a phone whose diskstats failed)', "Can't find service: diskstats\n"],
    ['free beyond the total', 'Data-Free: 9K / 5K total = 180% free\n'],
    ['only the cache line', 'Cache-Free: 6264024K / 55247244K total = 11% free\n'],
  ])('gives nothing for %s', (_case, output) => {
    expect(parseDataFree(output)).toBeUndefined();
  });
});
