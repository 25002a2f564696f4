import type { PhoneLogEntry } from '../../protocol/device';

const KEPT = 5000;

/** Every adb command the host ran on the phone, with its exit status and how long it took. */
export class PhoneLog {
  private entries: PhoneLogEntry[] = [];
  private seq = 0;

  /** `onRecord` hears of every entry (the device host keeps them in its system log too). */
  constructor(private readonly onRecord?: (entry: PhoneLogEntry) => void) {}

  record(command: string, exitCode: number | null, durationMs: number): PhoneLogEntry {
    const entry: PhoneLogEntry = { seq: ++this.seq, at: Date.now(), command, exitCode, durationMs: Math.round(durationMs) };
    this.entries.push(entry);
    if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
    this.onRecord?.(entry);
    return entry;
  }

  /** Newest first. */
  newestFirst(): PhoneLogEntry[] {
    return [...this.entries].reverse();
  }
}
