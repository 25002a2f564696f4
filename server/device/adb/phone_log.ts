import { SystemLogKind, type PhoneLogEntry } from '../../../protocol/device';
import type { SystemLog } from '../system_log';

const KEPT = 5000;

/** Every adb command the host ran on the phone, with its exit status and how long it took. */
export class PhoneLog {
  private entries: PhoneLogEntry[] = [];
  private seq = 0;

  constructor(private readonly systemLog?: SystemLog) {}

  record(command: string, exitCode: number | null, durationMs: number): PhoneLogEntry {
    const entry: PhoneLogEntry = { seq: ++this.seq, at: Date.now(), command, exitCode, durationMs: Math.round(durationMs) };
    this.entries.push(entry);
    if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
    this.systemLog?.append(SystemLogKind.adbCommand, { command, exitCode, durationMs: entry.durationMs });
    return entry;
  }

  /** Newest first. */
  newestFirst(): PhoneLogEntry[] {
    return [...this.entries].reverse();
  }
}
