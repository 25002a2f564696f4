import type { SystemLogEntry } from '../../protocol/device';
import type { DeviceStore } from './device_store';

/** What the app asked of the phone, kept in memory for reading and in the store across restarts. */
export class SystemLog {
  private entries: SystemLogEntry[];

  constructor(private readonly store: DeviceStore) {
    this.entries = store.readLog().map((row) => ({ seq: row.seq, at: row.at, kind: row.kind, detail: JSON.parse(row.detail) as Record<string, unknown> }));
  }

  append(kind: string, detail: Record<string, unknown> = {}): SystemLogEntry {
    const at = Date.now();
    const seq = this.store.appendLog(at, kind, JSON.stringify(detail));
    const entry = { seq, at, kind, detail };
    this.entries.push(entry);
    return entry;
  }

  all(): readonly SystemLogEntry[] {
    return this.entries;
  }

  clear(): void {
    this.store.clearLog();
    this.entries = [];
  }
}
