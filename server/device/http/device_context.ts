import type { DeviceSettings, SystemLogEntry } from '../../../protocol/device';
import type { Phone } from '../../../phone/phone';

/** The page size of a read of the system log when the caller names none, and the most it returns. */
export const SYSTEM_LOG_PAGE = 1_000;

/** What the app asked of the phone, kept across restarts. */
export interface DeviceSystemLog {
  append(kind: string, detail?: Record<string, unknown>): SystemLogEntry;
  /** For an entry about something that has already happened: a failed write is reported aside. */
  tryAppend(kind: string, detail?: Record<string, unknown>): void;
  /** Entries after sequence number `after` (0: from the oldest kept), at most `limit`, oldest first. */
  page(after: number, limit: number): SystemLogEntry[];
  clear(): void;
}

/** The phone frame's test switches (automatic confirmation, review card, mail app). */
export interface DeviceSettingsHolder {
  readonly value: DeviceSettings;
  update(change: Partial<DeviceSettings>): DeviceSettings;
}

/** What the routes work on: the phone, and the frame around it. */
export interface DeviceContext {
  phone: Phone;
  log: DeviceSystemLog;
  settings: DeviceSettingsHolder;
}

/** The app these pages are about: the phone's view of Clearo itself. */
export const OWN_APP = { appName: 'Clearo', packageName: 'com.clearo' } as const;
