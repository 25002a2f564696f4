import type { PhoneConnectionAnswer, PhoneLogEntry } from '../../../protocol/device';

export type PhoneConnectionStatus = PhoneConnectionAnswer;

export interface GetStatusOptions {
  /** The `version` last seen: the answer comes once the connection differs from it. */
  after?: number;
}

export interface PhoneLogResult {
  /** Newest first. */
  entries: PhoneLogEntry[];
}

/** The phone the device host drives: whether it can be reached, and what was run on it. */
export interface PhoneConnectionPlugin {
  getStatus(options?: GetStatusOptions): Promise<PhoneConnectionStatus>;
  /** Only a phone driven over adb keeps a log; the others answer `unavailable`. */
  getPhoneLog(): Promise<PhoneLogResult>;
}
