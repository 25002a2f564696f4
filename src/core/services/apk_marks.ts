import type { ApkFileInfo } from '../../platform/file_system';
import type { ApkEntry } from '../models/apk_entry';
import { ApkMark } from '../models/apk_mark';
import type { InstalledApplication } from '../models/installed_application';
import { failureWords } from '../utils/failure_words';

/** An APK without `android:versionCode` has version 0, as Android reads it. */
export function versionCodeOf(info: ApkFileInfo & { kind: 'apk' }): number {
  return info.versionCode ?? 0;
}

function copyKey(info: ApkFileInfo & { kind: 'apk' }): string {
  return `${info.packageName}\u0000${versionCodeOf(info)}`;
}

/** The copy of a duplicate that stays: the latest changed, then the first by path. */
function keptFirst(a: ApkEntry, b: ApkEntry): number {
  if (a.modifiedMillis !== b.modifiedMillis) return b.modifiedMillis - a.modifiedMillis;
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}

/**
 * The marks of a listed set of APK files against the installed apps, worked out once for a
 * state of the list, its reads and the apps, and asked per row.
 */
export class ApkMarks {
  private constructor(
    private readonly infoOf: (entry: ApkEntry) => ApkFileInfo | undefined,
    private readonly installed: ReadonlyMap<string, InstalledApplication>,
    /** Each duplicated package and version's copies, the one that stays first. */
    private readonly copies: ReadonlyMap<string, readonly ApkEntry[]>,
  ) {}

  static of(
    entries: readonly ApkEntry[],
    infoOf: (entry: ApkEntry) => ApkFileInfo | undefined,
    applications: readonly InstalledApplication[],
  ): ApkMarks {
    const installed = new Map(applications.map((app) => [app.packageName, app]));
    const groups = new Map<string, ApkEntry[]>();
    for (const entry of entries) {
      const info = infoOf(entry);
      if (info?.kind !== 'apk') continue;
      const key = copyKey(info);
      const group = groups.get(key);
      if (group) group.push(entry);
      else groups.set(key, [entry]);
    }
    const copies = new Map<string, ApkEntry[]>();
    for (const [key, group] of groups) if (group.length > 1) copies.set(key, group.sort(keptFirst));
    return new ApkMarks(infoOf, installed, copies);
  }

  /** `undefined` until the file has been read. */
  markOf(entry: ApkEntry): ApkMark | undefined {
    const info = this.infoOf(entry);
    if (!info) return undefined;
    if (info.kind === 'damaged') return ApkMark.damaged;
    if (info.kind === 'unreadable') return ApkMark.unreadable;
    const app = this.installed.get(info.packageName);
    if (!app) return ApkMark.notInstalled;
    const code = versionCodeOf(info);
    if (code === app.versionCode) return ApkMark.installed;
    return code < app.versionCode ? ApkMark.olderThanInstalled : ApkMark.newerThanInstalled;
  }

  /** The installed app of the file's package, if any. */
  installedApp(entry: ApkEntry): InstalledApplication | undefined {
    const info = this.infoOf(entry);
    return info?.kind === 'apk' ? this.installed.get(info.packageName) : undefined;
  }

  /** Another listed file holds the same package and version. */
  isDuplicate(entry: ApkEntry): boolean {
    return this.copiesOf(entry) !== undefined;
  }

  /** A copy of a duplicate other than the one that stays. */
  isExtraCopy(entry: ApkEntry): boolean {
    const copies = this.copiesOf(entry);
    return copies !== undefined && copies[0] !== entry;
  }

  /** What the row shows for the mark: the reason for a file the phone could not read. */
  reasonOf(entry: ApkEntry): string | undefined {
    const info = this.infoOf(entry);
    return info?.kind === 'unreadable' ? `Not read: ${failureWords(info.code)}` : undefined;
  }

  private copiesOf(entry: ApkEntry): readonly ApkEntry[] | undefined {
    const info = this.infoOf(entry);
    return info?.kind === 'apk' ? this.copies.get(copyKey(info)) : undefined;
  }
}

/**
 * What "Select older and damaged" ticks, in list order: the files older than the installed
 * app, the damaged ones, and every copy of a duplicate but the one that stays. A file not read
 * yet, or that the phone could not read, is never among them.
 */
export function olderAndDamaged(entries: readonly ApkEntry[], marks: ApkMarks): ApkEntry[] {
  return entries.filter((entry) => {
    const mark = marks.markOf(entry);
    if (mark === ApkMark.olderThanInstalled || mark === ApkMark.damaged) return true;
    return mark !== undefined && mark !== ApkMark.unreadable && marks.isExtraCopy(entry);
  });
}
