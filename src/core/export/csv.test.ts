/*
 * Pins the exact text of the CSV output, from single cells up to the two exports. The cell tests
 * take quoting and formula guarding separately, then together through `buildCsv`; the export tests
 * compare whole documents, so column order, CRLF endings and empty cells are all covered. Dates
 * are built from local parts, matching the local time that `csvDateTime` writes, so the results do
 * not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { RemovalRecord } from '../models/removal_record';
import { makeApplication } from '../test_support/fixtures';
import { appsCsv } from './apps_csv';
import { buildCsv, csvDateTime, guardFormula, quoteField } from './csv';
import { historyCsv } from './history_csv';

describe('CSV cells', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['', ''],
    ['"', '""""'],
  ])('quotes %j as %j', (text, expected) => {
    expect(quoteField(text)).toBe(expected);
  });

  it.each([
    ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ['+1', `'+1`],
    ['-2+3', `'-2+3`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['\t=1', `'\t=1`],
    ['\r=1', `'\r=1`],
    ['a=1', 'a=1'],
    ['WhatsApp', 'WhatsApp'],
    ['', ''],
  ])('guards %j as %j', (text, expected) => {
    expect(guardFormula(text)).toBe(expected);
  });

  it('guards before quoting, so the apostrophe sits inside the quotes', () => {
    // `=1,2` first becomes `'=1,2`, and its comma then brings the quotes. In the opposite order
    // the text would start with a quote, and the guard would no longer see the equals sign.
    expect(buildCsv(['a'], [['=1,2']])).toBe('a\r\n"\'=1,2"\r\n');
  });

  it('writes numbers bare, negative ones too, and refuses what is not a number', () => {
    // As text, "-5" would get an apostrophe; as a number it skips the guard and stays numeric in a
    // spreadsheet.
    expect(buildCsv(['n', 'm'], [[124151398, -5]])).toBe('n,m\r\n124151398,-5\r\n');
    expect(() => buildCsv(['n'], [[Number.NaN]])).toThrow(RangeError);
  });

  it('refuses a row that does not fit the header', () => {
    expect(() => buildCsv(['a', 'b'], [['1']])).toThrow(RangeError);
  });

  it('writes local date and time', () => {
    // `Date` counts months from 0, so 2 is March; single digits are padded, as in 09:05:07.
    expect(csvDateTime(new Date(2019, 2, 14, 9, 5, 7).getTime())).toBe('2019-03-14 09:05:07');
  });
});

describe('exports', () => {
  it('lists the apps with name, package id, version, install date and size in bytes', () => {
    const apps = [
      makeApplication({ appName: 'WhatsApp', packageName: 'com.whatsapp', versionName: '2.24.1', installTimeMillis: new Date(2019, 2, 14, 10, 0, 0).getTime() }),
      makeApplication({ appName: '=cmd|calc', packageName: 'com.evil', versionName: undefined, installTimeMillis: new Date(2024, 0, 1).getTime() }),
      makeApplication({ appName: 'Notes, "Pro"', packageName: 'com.notes', versionName: '1.0', installTimeMillis: new Date(2024, 0, 2).getTime() }),
    ];
    // `com.evil` is left out on purpose: its lookup gives undefined, and its row must end in an
    // empty cell rather than 0. Its missing version likewise leaves two commas side by side.
    const sizes: Record<string, number> = { 'com.whatsapp': 124151398, 'com.notes': 10 };
    expect(appsCsv(apps, (p) => sizes[p])).toBe(
      'name,package id,version,install date,size in bytes\r\n' +
        'WhatsApp,com.whatsapp,2.24.1,2019-03-14 10:00:00,124151398\r\n' +
        "'=cmd|calc,com.evil,,2024-01-01 00:00:00,\r\n" +
        '"Notes, ""Pro""",com.notes,1.0,2024-01-02 00:00:00,10\r\n',
    );
  });

  it('lists the history newest first', () => {
    const at = (h: number) => new Date(2026, 11, 20, h).getTime();
    const records = [
      new RemovalRecord(1, 'app', 'WhatsApp', 'com.whatsapp', 100, at(9), 'r1', at(9)),
      new RemovalRecord(2, 'apk', 'tools.apk', '/storage/emulated/0/Download/tools.apk', 200, at(11), 'r2', at(11)),
    ];
    // The records go in oldest first, 9:00 before 11:00, and must come out reversed. The kind
    // `apk` is written as "APK file".
    expect(historyCsv(records)).toBe(
      'removed at,kind,name,package id or path,size in bytes,run started at\r\n' +
        '2026-12-20 11:00:00,APK file,tools.apk,/storage/emulated/0/Download/tools.apk,200,2026-12-20 11:00:00\r\n' +
        '2026-12-20 09:00:00,app,WhatsApp,com.whatsapp,100,2026-12-20 09:00:00\r\n',
    );
  });
});
