export interface ShareOptions {
  /** The message to share. */
  text: string;
  /** A subject line, for targets that have one (mail). */
  subject?: string;
}

/** A file the app made, handed over with its contents. */
export interface ShareFile {
  /** File name with its extension, e.g. "clearo-apps-2026-12-20.csv". */
  name: string;
  /** Its type, e.g. "text/csv". */
  mimeType: string;
  contents: string;
}

export interface ShareFileOptions {
  file: ShareFile;
  /** A subject line, for targets that have one (mail). */
  subject?: string;
}

export interface ShareResult {
  /** The target the user picked; absent when the sheet was dismissed. */
  activityType?: string;
}

export interface SharePlugin {
  share(options: ShareOptions): Promise<ShareResult>;
  /** Offers a file to the phone's share targets; the sheet shows which file goes out. */
  shareFile(options: ShareFileOptions): Promise<ShareResult>;
}
