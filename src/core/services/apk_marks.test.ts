import { describe, expect, it } from 'vitest';
import type { ApkFileInfo } from '../../platform/file_system';
import { ApkEntry } from '../models/apk_entry';
import { ApkMark, apkMarkText } from '../models/apk_mark';
import { makeApplication } from '../test_support/fixtures';
import { ApkMarks, olderAndDamaged } from './apk_marks';

const root = '/storage/emulated/0';
const installed = [
  makeApplication({ appName: 'WhatsApp', packageName: 'com.whatsapp', versionCode: 240 }),
  makeApplication({ appName: 'Maps', packageName: 'com.example.maps', versionCode: 0 }),
];

function apk(path: string, packageName: string, versionCode: number | null): ApkFileInfo {
  return { path, kind: 'apk', packageName, versionCode, versionName: versionCode === null ? null : `v${versionCode}`, label: packageName, icon: null };
}

/** Entries with what each was read as; `undefined` for a file not read yet. */
function listed(files: Array<[string, ApkFileInfo | undefined, number?]>) {
  const infos = new Map<ApkEntry, ApkFileInfo | undefined>();
  const entries = files.map(([name, info, modified]) => {
    const entry = new ApkEntry(`${root}/${name}`, 100, modified ?? 0);
    infos.set(entry, info && { ...info, path: entry.path });
    return entry;
  });
  const marks = ApkMarks.of(entries, (e) => infos.get(e), installed);
  return { entries, marks };
}

describe('ApkMarks', () => {
  it.each<[string, ApkFileInfo | undefined, ApkMark | undefined, string | undefined]>([
    ['same version code as installed', apk('', 'com.whatsapp', 240), ApkMark.installed, 'Installed'],
    ['lower version code', apk('', 'com.whatsapp', 239), ApkMark.olderThanInstalled, 'Older than installed'],
    ['higher version code', apk('', 'com.whatsapp', 241), ApkMark.newerThanInstalled, 'Newer than installed'],
    ['a package not installed', apk('', 'org.example.game', 240), ApkMark.notInstalled, 'Not installed'],
    // Android reads a manifest without android:versionCode as version 0.
    ['no version code, installed at 0', apk('', 'com.example.maps', null), ApkMark.installed, 'Installed'],
    ['no version code, installed higher', apk('', 'com.whatsapp', null), ApkMark.olderThanInstalled, 'Older than installed'],
    ['not a readable APK', { path: '', kind: 'damaged' }, ApkMark.damaged, 'Damaged'],
    ['a file the phone could not read', { path: '', kind: 'unreadable', error: 'EACCES', code: 'denied' }, ApkMark.unreadable, 'Not read'],
    ['a file not read yet', undefined, undefined, undefined],
  ])('%s', (_case, info, mark, text) => {
    const { entries, marks } = listed([['a.apk', info]]);
    expect(marks.markOf(entries[0])).toBe(mark);
    expect(mark === undefined ? undefined : apkMarkText(mark)).toBe(text);
  });

  it('says why a file could not be read instead of calling it damaged', () => {
    const { entries, marks } = listed([
      ['a.apk', { path: '', kind: 'unreadable', error: 'EACCES', code: 'denied' }],
      ['b.apk', { path: '', kind: 'damaged' }],
    ]);
    expect(marks.reasonOf(entries[0])).toBe('Not read: the phone did not allow it');
    expect(marks.reasonOf(entries[1])).toBeUndefined();
  });

  it('marks every copy of the same package and version as a duplicate, and keeps the latest changed', () => {
    const { entries, marks } = listed([
      ['Download/wa.apk', apk('', 'com.whatsapp', 240), 1_000],
      ['Backup/wa copy.apk', apk('', 'com.whatsapp', 240), 3_000],
      ['old/wa.apk', apk('', 'com.whatsapp', 239), 2_000],
      ['x.apk', { path: '', kind: 'damaged' }],
      ['y.apk', { path: '', kind: 'damaged' }],
      ['pending.apk', undefined],
    ]);
    expect(entries.map((e) => marks.isDuplicate(e))).toEqual([true, true, false, false, false, false]);
    expect(entries.map((e) => marks.isExtraCopy(e))).toEqual([true, false, false, false, false, false]);
  });

  it('a tie in time keeps the first copy by path', () => {
    const { entries, marks } = listed([
      ['b/g.apk', apk('', 'org.example.game', 3), 5],
      ['a/g.apk', apk('', 'org.example.game', 3), 5],
    ]);
    expect(entries.map((e) => marks.isExtraCopy(e))).toEqual([true, false]);
  });

  it('follows the installed apps: the same file reads differently once the app is gone', () => {
    const entry = new ApkEntry(`${root}/wa.apk`, 1, 1);
    const info = apk(entry.path, 'com.whatsapp', 239);
    expect(ApkMarks.of([entry], () => info, installed).markOf(entry)).toBe(ApkMark.olderThanInstalled);
    expect(ApkMarks.of([entry], () => info, installed.slice(1)).markOf(entry)).toBe(ApkMark.notInstalled);
  });
});

describe('olderAndDamaged', () => {
  it('picks the older and damaged files and the extra copies of duplicates, in list order', () => {
    const { entries, marks } = listed([
      ['installed.apk', apk('', 'com.whatsapp', 240), 9],
      ['older.apk', apk('', 'com.whatsapp', 100)],
      ['newer.apk', apk('', 'com.whatsapp', 300)],
      ['damaged.apk', { path: '', kind: 'damaged' }],
      ['unread.apk', { path: '', kind: 'unreadable', error: 'EIO', code: 'failed' }],
      ['pending.apk', undefined],
      ['game.apk', apk('', 'org.example.game', 5), 2],
      ['game copy.apk', apk('', 'org.example.game', 5), 1],
      ['installed copy.apk', apk('', 'com.whatsapp', 240), 1],
    ]);
    expect(olderAndDamaged(entries, marks).map((e) => e.displayName)).toEqual(['older.apk', 'damaged.apk', 'game copy.apk', 'installed copy.apk']);
  });

  it('ticks every copy of an older duplicate, none kept', () => {
    const { entries, marks } = listed([
      ['a.apk', apk('', 'com.whatsapp', 1), 2],
      ['b.apk', apk('', 'com.whatsapp', 1), 1],
    ]);
    // An older build is not worth keeping even once: the installed app is newer.
    expect(olderAndDamaged(entries, marks)).toEqual(entries);
  });
});
