export interface EmailOptions {
  subject: string;
  recipients: string[];
  cc: string[];
  bcc: string[];
  body: string;
  isHTML: boolean;
  /** Paths of files to attach. */
  attachments: string[];
}

export interface EmailResult {
  /** True when the user sent the draft, false when they cancelled it. */
  sent: boolean;
}

export interface EmailComposerPlugin {
  /** Whether a mail app can take a draft. */
  isAvailable(): Promise<boolean>;
  /** Opens a draft in the mail app; rejects `PlatformError('unavailable')` when there is none. */
  send(options: EmailOptions): Promise<EmailResult>;
}
