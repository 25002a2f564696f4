import type { AppRead, AppReadsAnswer } from '../protocol/device';
import type { Phone } from './phone';
import { appIconKey } from './wire_application';

/** How long a waiting request is held before it is answered with nothing new. */
export const APP_READS_HOLD_MS = 25_000;

/**
 * The labels and icons a phone reads after answering a listing, for the rows already on screen,
 * as both hosts (the device host and the one in the page) answer them. Only each package's latest
 * read is kept, so the feed never outgrows the phone's app count.
 */
export class AppReadsFeed {
  private version = 0;
  private readonly latest = new Map<string, { version: number; read: AppRead }>();
  private readonly waiting = new Set<() => void>();
  private closed = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly phone: Phone,
    iconKey: (icon: Uint8Array) => string,
  ) {
    this.unsubscribe =
      phone.onAppRead?.((app) => {
        this.version++;
        if (app) {
          this.latest.delete(app.packageName);
          const read = { packageName: app.packageName, versionCode: app.versionCode, appName: app.appName, iconKey: appIconKey(app, iconKey) };
          this.latest.set(app.packageName, { version: this.version, read });
        }
        this.wakeAll();
      }) ?? (() => undefined);
  }

  get reading(): boolean {
    return this.phone.readingApps?.() ?? false;
  }

  /**
   * What was read after `after`; given nothing new while the phone still reads, waits for the next
   * read first (or the hold, or `cancelled`, or `close`).
   */
  async next(after: number, cancelled?: Promise<unknown>): Promise<AppReadsAnswer> {
    // A version from before a restart of the host: everything is new to the page.
    const since = after > this.version ? 0 : after;
    if (since === this.version && this.reading && !this.closed) {
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.waiting.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, APP_READS_HOLD_MS);
        this.waiting.add(wake);
        void cancelled?.then(wake);
      });
    }
    const reads: AppRead[] = [];
    // Insertion order is read order: the newest reads are at the end.
    for (const entry of this.latest.values()) if (entry.version > since) reads.push(entry.read);
    return { version: this.version, reads, reading: this.reading };
  }

  /** Answers every waiting request at once, and later ones without waiting. */
  close(): void {
    this.closed = true;
    this.unsubscribe();
    this.wakeAll();
  }

  private wakeAll(): void {
    for (const wake of [...this.waiting]) wake();
  }
}
