import { describe, expect, it } from 'vitest';
import { parseFindComplaints, parseFindPrint0, parseFindPrintf, parseStatSizes } from './find_output';
import {
  FIND_PRINT0_080,
  FIND_PRINT0_080_MISSING_ROOT,
  FIND_PRINT0_080_MIXED,
  FIND_PRINTF_080,
  FIND_PRINTF_089,
  FIND_PRINTF_089_DENIED_ROOT,
  FIND_PRINTF_089_MISSING_ROOT,
  FIND_PRINTF_089_MIXED,
  STAT_080,
} from './fixtures/toybox_find';

const D = '/storage/emulated/0/Download';
const FOUND = [
  { path: `${D}/Backup.APK`, length: 5000, modifiedMillis: 1710059400250 },
  { path: `${D}/line\nbreak.apk`, length: 10, modifiedMillis: 1798748606567 },
  { path: `${D}/My Apps/it's "new".apk`, length: 77, modifiedMillis: 1798748606564 },
  // toybox prints 5 ns as ".5": the fraction counts nanoseconds.
  { path: `${D}/old/x.apk`, length: 1234, modifiedMillis: 1710000000000 },
];
const DENIED = { path: '/storage/emulated/0/Android/data', error: 'find: /storage/emulated/0/Android/data: Permission denied', errorKind: 'refused' };

describe('toybox find -printf', () => {
  it('reads each file whatever its name holds, to the millisecond', () => {
    expect(parseFindPrintf(FIND_PRINTF_089.stdout, 100)).toEqual({ files: FOUND, more: false, mixedComplaints: '' });
  });

  it.each([
    [4, false],
    [3, true],
    [1, true],
  ])('keeps at most %i files and tells whether more were there', (limit, more) => {
    const parsed = parseFindPrintf(FIND_PRINTF_089.stdout, limit);
    expect(parsed.files).toEqual(FOUND.slice(0, limit));
    expect(parsed.more).toBe(more);
  });

  it('parts the complaints from the files when standard error came in the output', () => {
    const parsed = parseFindPrintf(FIND_PRINTF_089_MIXED, 100);
    expect(parsed.files).toEqual(FOUND);
    expect(parseFindComplaints(parsed.mixedComplaints)).toEqual([DENIED]);
  });

  it('takes no record from output cut before its NUL', () => {
    const cut = FIND_PRINTF_089.stdout.slice(0, FIND_PRINTF_089.stdout.lastIndexOf('\0') - 3);
    expect(parseFindPrintf(cut, 100).files).toEqual(FOUND.slice(0, 3));
  });
});

describe('toybox find -print0 and stat (before -printf)', () => {
  it('reads the paths and the complaints, apart or mixed', () => {
    expect(parseFindPrint0(FIND_PRINT0_080.stdout)).toEqual({ paths: FOUND.map((f) => f.path), mixedComplaints: '' });
    const mixed = parseFindPrint0(FIND_PRINT0_080_MIXED);
    expect(mixed.paths).toEqual(FOUND.map((f) => f.path));
    expect(parseFindComplaints(mixed.mixedComplaints)).toEqual([DENIED]);
  });

  it('matches each stat line to the path asked, leaving out one gone meanwhile', () => {
    const asked = [`${D}/Backup.APK`, `${D}/gone.apk`, `${D}/line\nbreak.apk`, `${D}/old/x.apk`];
    expect(parseStatSizes(STAT_080.stdout, asked)).toEqual([
      { path: `${D}/Backup.APK`, length: 5000, modifiedMillis: 1710059400000 },
      { path: `${D}/line\nbreak.apk`, length: 10, modifiedMillis: 1798748606000 },
      { path: `${D}/old/x.apk`, length: 1234, modifiedMillis: 1710000000000 },
    ]);
    // Complaints mixed in before the lines they interrupt.
    expect(parseStatSizes(STAT_080.stderr + STAT_080.stdout, asked)).toHaveLength(3);
  });

  it('does not take a line for another name that starts the same', () => {
    expect(parseStatSizes('5000 1710059400 /a/b.apk.old\n', ['/a/b.apk'])).toEqual([]);
  });
});

describe('find complaints', () => {
  it.each([
    ['an unreadable folder', FIND_PRINTF_089.stderr, [DENIED]],
    ['a missing root (0.8.9 quotes it)', FIND_PRINTF_089_MISSING_ROOT.stderr, [{ path: '/storage/emulated/0/Nothing', error: "find: '/storage/emulated/0/Nothing': No such file or directory", errorKind: 'notFound' }]],
    ['a missing root (0.8.0)', FIND_PRINT0_080_MISSING_ROOT.stderr, [{ path: '/storage/emulated/0/Nothing', error: 'find: /storage/emulated/0/Nothing: No such file or directory', errorKind: 'notFound' }]],
    ['an unreadable root', FIND_PRINTF_089_DENIED_ROOT.stderr, [DENIED]],
    ['an argument it does not know', FIND_PRINTF_080.stderr, []],
  ])('%s', (_case, stderr, complaints) => {
    expect(parseFindComplaints(stderr)).toEqual(complaints);
  });

  it('reads a folder whose name holds a newline, and the complaint after it', () => {
    const stderr = 'find: /s/a\nb: Permission denied\nfind: /s/c: Permission denied\n';
    expect(parseFindComplaints(stderr).map((c) => c.path)).toEqual(['/s/a\nb', '/s/c']);
  });

  it('does not let a complaint it cannot place swallow the next', () => {
    expect(parseFindComplaints(`${FIND_PRINTF_080.stderr}${FIND_PRINTF_089.stderr}`)).toEqual([DENIED]);
  });
});
