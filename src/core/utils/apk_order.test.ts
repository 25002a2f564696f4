import { describe, expect, it } from 'vitest';
import { SortOption } from '../enums/sort_options';
import { ApkEntry } from '../models/apk_entry';
import { sortApks } from './apk_order';

const root = '/storage/emulated/0';
// name, length, modified
const files: Array<[string, number, number]> = [
  ['Download/zoom.apk', 300, 20],
  ['eBay.apk', 100, 30],
  ['Backup.APK', 200, 10],
  ['old/discord.apk', 100, 40],
];

function entries(): ApkEntry[] {
  return files.map(([name, length, modified]) => new ApkEntry(`${root}/${name}`, length, modified));
}

describe('sortApks', () => {
  it.each([
    [SortOption.nameaz, ['Backup.APK', 'discord.apk', 'eBay.apk', 'zoom.apk']],
    [SortOption.nameza, ['zoom.apk', 'eBay.apk', 'discord.apk', 'Backup.APK']],
    [SortOption.dateLH, ['discord.apk', 'eBay.apk', 'zoom.apk', 'Backup.APK']],
    [SortOption.dateHL, ['Backup.APK', 'zoom.apk', 'eBay.apk', 'discord.apk']],
    // Equal sizes keep name order.
    [SortOption.sizeLarge, ['zoom.apk', 'Backup.APK', 'discord.apk', 'eBay.apk']],
    [SortOption.sizeSmall, ['discord.apk', 'eBay.apk', 'Backup.APK', 'zoom.apk']],
  ])('orders by %s', (option, names) => {
    const list = entries();
    expect(sortApks(list, option, (e) => e.length)).toBe(list);
    expect(list.map((e) => e.displayName)).toEqual(names);
  });

  it('sorts by the latest length read, not the one the scan found', () => {
    const list = entries();
    const grown = list.find((e) => e.displayName === 'eBay.apk')!;
    sortApks(list, SortOption.sizeLarge, (e) => (e === grown ? 1_000 : e.length));
    expect(list[0]).toBe(grown);
  });

  it('puts files of the same name in path order', () => {
    const list = [new ApkEntry(`${root}/b/x.apk`, 1, 1), new ApkEntry(`${root}/a/x.apk`, 1, 1)];
    sortApks(list, SortOption.nameaz, (e) => e.length);
    expect(list.map((e) => e.path)).toEqual([`${root}/a/x.apk`, `${root}/b/x.apk`]);
  });
});
