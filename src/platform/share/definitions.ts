export interface ShareOptions {
  /** The message to share. */
  text: string;
  /** A subject line, for targets that have one (mail). */
  subject?: string;
}

export interface ShareResult {
  /** The target the user picked; absent when the sheet was dismissed. */
  activityType?: string;
}

export interface SharePlugin {
  share(options: ShareOptions): Promise<ShareResult>;
}
