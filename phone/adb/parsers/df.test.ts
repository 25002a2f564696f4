import { describe, expect, it } from 'vitest';
import { parseDfData } from './df';
import { DF_ANDROID_16_SAMSUNG_S25, DF_ANDROID_6_SO_02H, DF_ANDROID_7_NEXUS_5X, DF_H_ANDROID_14, DF_H_ANDROID_6_SO_02H } from './fixtures/df';

describe('df of /data', () => {
  it('toybox: the 1K-blocks total and the available kibibytes, whatever the mount is named', () => {
    expect(parseDfData(DF_ANDROID_16_SAMSUNG_S25)).toEqual({ totalBytes: 230744064 * 1024, freeBytes: 83977080 * 1024 });
  });

  it('toolbox (Android 6): the /data row, to the tenth of a unit the phone prints', () => {
    expect(parseDfData(DF_ANDROID_6_SO_02H)).toEqual({ totalBytes: Math.round(21.9 * 1024 ** 3), freeBytes: Math.round(9.8 * 1024 ** 3) });
  });

  it.each([
    ['several file systems, none of them /data', DF_ANDROID_7_NEXUS_5X],
    ['human-readable sizes (not asked for)', DF_H_ANDROID_14],
    ['an option toolbox took for a file system', DF_H_ANDROID_6_SO_02H],
    ['a refusal', 'df: /data: Permission denied\n'],
    ['available beyond the total', 'Filesystem 1K-blocks Used Available Use% Mounted on\n/dev/block/dm-5 100 0 200 0% /data\n'],
    ['an empty volume', 'Filesystem 1K-blocks Used Available Use% Mounted on\n/dev/block/dm-5 0 0 0 0% /data\n'],
    ['nothing', ''],
  ])('gives nothing for %s', (_case, output) => {
    expect(parseDfData(output)).toBeUndefined();
  });
});
