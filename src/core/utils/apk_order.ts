import { SortOption } from '../enums/sort_options';
import type { ApkEntry } from '../models/apk_entry';
import { compareNames } from './name_order';

/**
 * Orders the APK files in place. Names are the files' names, which every row shows from the
 * start: the list does not reshuffle while the apps' labels arrive. Equal keys keep name order.
 */
export function sortApks(entries: ApkEntry[], option: SortOption, lengthOf: (entry: ApkEntry) => number): ApkEntry[] {
  const byName = (a: ApkEntry, b: ApkEntry) => compareNames(a.displayName, b.displayName) || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
  const then = (order: number, a: ApkEntry, b: ApkEntry) => order || byName(a, b);
  switch (option) {
    case SortOption.nameaz:
      return entries.sort(byName);
    case SortOption.nameza:
      return entries.sort((a, b) => byName(b, a));
    case SortOption.dateLH:
      return entries.sort((a, b) => then(b.modifiedMillis - a.modifiedMillis, a, b));
    case SortOption.dateHL:
      return entries.sort((a, b) => then(a.modifiedMillis - b.modifiedMillis, a, b));
    case SortOption.sizeLarge:
      return entries.sort((a, b) => then(lengthOf(b) - lengthOf(a), a, b));
    case SortOption.sizeSmall:
      return entries.sort((a, b) => then(lengthOf(a) - lengthOf(b), a, b));
  }
}
