import { describe, expect, it } from 'vitest';
import {
  FIND_PRINT0_080,
  FIND_PRINT0_080_MISSING_ROOT,
  FIND_PRINTF_080,
  FIND_PRINTF_089,
  FIND_PRINTF_089_DENIED_ROOT,
  FIND_PRINTF_089_DOWNLOAD_ONLY,
  FIND_PRINTF_089_MISSING_ROOT,
  STAT_080,
} from '../../phone/adb/parsers/fixtures/toybox_find';
import { FixturePhone, STORAGE } from './fixture_phone';
import { fnmatchRegExp } from './toybox';

const D = `${STORAGE}/Download`;
const PATTERN = "'*.apk'";
const PRINTF = `-printf '%s %T@ %p\\0'`;

/** The storage the real captures were made over, in the order its folders listed. */
function capturedStorage(release: '10' | '14'): FixturePhone {
  const phone = new FixturePhone([], release);
  phone.addFile(`${D}/Backup.APK`, 5000, undefined, 1710059400, 250000000);
  phone.addFile(`${D}/line\nbreak.apk`, 10, undefined, 1798748606, 567250699);
  phone.addFile(`${D}/My Apps/it's "new".apk`, 77, undefined, 1798748606, 564575911);
  phone.addFile(`${D}/old/x.apk`, 1234, undefined, 1710000000, 5);
  phone.addFile(`${D}/tools.apk/readme.txt`, 3);
  phone.addLink(`${D}/link.apk`, '../Download/Backup.APK');
  phone.addFile(`${D}/deep/a/b/c/d.apk`, 99);
  phone.addFile(`${STORAGE}/Music/song.mp3`, 5);
  phone.denyReading(`${STORAGE}/Android/data`);
  phone.addFile(`${STORAGE}/Android/data/com.example/cache.apk`, 5);
  return phone;
}

describe('the double prints what toybox printed over the same storage', () => {
  it.each([
    ['0.8.9 -printf', '14', `find ${STORAGE} -maxdepth 4 -type f -iname ${PATTERN} ${PRINTF}`, FIND_PRINTF_089],
    ['0.8.9 -printf, one folder', '14', `find ${D} -maxdepth 1 -type f -iname ${PATTERN} ${PRINTF}`, FIND_PRINTF_089_DOWNLOAD_ONLY],
    ['0.8.9, a missing root', '14', `find ${STORAGE}/Nothing -maxdepth 1 -type f -iname ${PATTERN} ${PRINTF}`, FIND_PRINTF_089_MISSING_ROOT],
    ['0.8.9, an unreadable root', '14', `find ${STORAGE}/Android/data -maxdepth 2 -type f -iname ${PATTERN} ${PRINTF}`, FIND_PRINTF_089_DENIED_ROOT],
    ['0.8.0, no -printf', '10', `find ${STORAGE} -maxdepth 4 -type f -iname ${PATTERN} ${PRINTF}`, FIND_PRINTF_080],
    ['0.8.0 -print0', '10', `find ${STORAGE} -maxdepth 4 -type f -iname ${PATTERN} -print0`, FIND_PRINT0_080],
    ['0.8.0, a missing root', '10', `find ${STORAGE}/Nothing -maxdepth 1 -type f -iname ${PATTERN} -print0`, FIND_PRINT0_080_MISSING_ROOT],
    ['0.8.0 stat', '10', `stat -c '%s %Y %n' ${D}/Backup.APK ${D}/gone.apk '${D}/line\nbreak.apk' ${D}/old/x.apk`, STAT_080],
  ] as const)('%s', (_case, release, command, real) => {
    const result = capturedStorage(release).shell(command);
    expect({ stdout: result.stdout, stderr: result.stderr, exitCode: result.exitCode }).toEqual(real);
  });

  it('stops descending at -maxdepth only when it comes first, as toybox evaluates in order', () => {
    // Real toybox 0.8.9 over the same storage: no complaint from Android/data (level 2) in the
    // first order; in the second, -type f fails first for folders and find goes on down.
    const phone = capturedStorage('14');
    const first = phone.shell(`find ${STORAGE} -maxdepth 1 -type f -iname ${PATTERN} -print0`);
    const last = phone.shell(`find ${STORAGE} -type f -iname ${PATTERN} -maxdepth 1 -print0`);
    expect([first.stdout, first.stderr]).toEqual(['', '']);
    expect([last.stdout, last.stderr]).toEqual(['', FIND_PRINTF_089.stderr]);
  });
});

describe('fnmatch', () => {
  it.each([
    ['*.apk', 'x.apk', true],
    ['*.apk', 'x.apks', false],
    ['*\\*', 'a*', true],
    ['*\\*', 'ab', false],
    ['?.apk', 'ab.apk', false],
    ['[!a]b', 'cb', true],
    ['[!a]b', 'ab', false],
  ])('%s against %s', (pattern, name, matches) => {
    expect(fnmatchRegExp(pattern).test(name)).toBe(matches);
  });
});
