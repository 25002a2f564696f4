/** What an APK file is beside the installed apps. */
export enum ApkMark {
  installed,
  olderThanInstalled,
  newerThanInstalled,
  notInstalled,
  /** Not a readable APK. */
  damaged,
  /** The phone could not read the file; the row says why instead. */
  unreadable,
}

const words: Record<ApkMark, string> = {
  [ApkMark.installed]: 'Installed',
  [ApkMark.olderThanInstalled]: 'Older than installed',
  [ApkMark.newerThanInstalled]: 'Newer than installed',
  [ApkMark.notInstalled]: 'Not installed',
  [ApkMark.damaged]: 'Damaged',
  [ApkMark.unreadable]: 'Not read',
};

export function apkMarkText(mark: ApkMark): string {
  return words[mark];
}

/** The mark of a file whose package and version also lie in another file. */
export const DUPLICATE_TEXT = 'Duplicate';
