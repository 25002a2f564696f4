import type { SystemLogEntry } from '../../../protocol/device';
import { SYSTEM_LOG_PAGE, type DeviceSystemLog } from '../http/device_context';
import type { DeviceStore } from './device_store';

/** The newest entries kept; older ones are forgotten as new ones arrive. */
export const SYSTEM_LOG_CAPACITY = 10_000;

/** What the app asked of the phone, kept in the store across restarts. */
export class SystemLog implements DeviceSystemLog {
  constructor(
    private readonly store: DeviceStore,
    /** Told about an entry that could not be written by `tryAppend`. */
    private readonly onLostEntry: (error: unknown, kind: string) => void = () => {},
  ) {}

  append(kind: string, detail: Record<string, unknown> = {}): SystemLogEntry {
    const at = Date.now();
    const seq = this.store.appendLog(at, kind, JSON.stringify(detail), SYSTEM_LOG_CAPACITY);
    return { seq, at, kind, detail };
  }

  /**
   * For an entry about something that has already happened (a file deleted, a package removed):
   * a failed write must not turn that into a reported failure, so it is reported aside instead.
   */
  tryAppend(kind: string, detail: Record<string, unknown> = {}): void {
    try {
      this.append(kind, detail);
    } catch (error) {
      this.onLostEntry(error, kind);
    }
  }

  /** Entries after sequence number `after` (0: from the oldest kept), at most `limit`, oldest first. */
  page(after: number, limit: number = SYSTEM_LOG_PAGE): SystemLogEntry[] {
    return this.store
      .readLog(after, limit)
      .map((row) => ({ seq: row.seq, at: row.at, kind: row.kind, detail: JSON.parse(row.detail) as Record<string, unknown> }));
  }

  clear(): void {
    this.store.clearLog();
  }
}
