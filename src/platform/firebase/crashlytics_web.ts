import { FIREBASE_PATHS, type CrashReportBody } from '../../../protocol/remote_config';
import { PlatformError } from '../platform_error';
import type { CrashlyticsPlugin } from './definitions';

// The intake's limits; a longer text would cost the whole report.
const MAX_TYPE = 256;
const MAX_MESSAGE = 8192;
const MAX_STACK = 65536;

function exceptionOf(error: unknown): CrashReportBody['exception'] {
  const { type, message, stack } =
    error instanceof Error
      ? { type: error.name || error.constructor.name, message: error.message, stack: error.stack ?? '' }
      : { type: typeof error, message: String(error), stack: '' };
  return { type: type.slice(0, MAX_TYPE), message: message.slice(0, MAX_MESSAGE), stack: stack.slice(0, MAX_STACK) };
}

export interface CrashlyticsWebOptions {
  /** The default app's service address, or undefined while no app is initialised. */
  serviceBaseUrl: () => string | undefined;
  appInstanceId: () => string;
  appVersion: string;
  target?: Pick<Window, 'addEventListener'>;
}

/** Crash reports to the default app's Crashlytics intake. */
export class CrashlyticsWeb implements CrashlyticsPlugin {
  private installed = false;

  constructor(private readonly options: CrashlyticsWebOptions) {}

  async recordError(error: unknown, { fatal, reason }: { fatal: boolean; reason: string }): Promise<void> {
    const base = this.options.serviceBaseUrl();
    if (base === undefined) throw new PlatformError('unavailable', 'no Firebase app to report to');
    const body: CrashReportBody = {
      app_instance_id: this.options.appInstanceId(),
      fatal,
      exception: exceptionOf(error),
      reason,
      app_version: this.options.appVersion,
      timestamp_ms: Date.now(),
    };
    const response = await fetch(base + FIREBASE_PATHS.crashlyticsReports, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new PlatformError('failed', `crash intake answered ${response.status}`);
  }

  installGlobalHandlers(): void {
    if (this.installed) return;
    this.installed = true;
    const target = this.options.target ?? window;
    target.addEventListener('error', (event: Event) => {
      const { error, message } = event as ErrorEvent;
      this.report(error ?? message, 'uncaught error');
    });
    target.addEventListener('unhandledrejection', (event: Event) => {
      this.report((event as PromiseRejectionEvent).reason, 'unhandled rejection');
    });
  }

  /** A fatal report that cannot fail in turn: a failing report must not raise another rejection. */
  report(error: unknown, reason: string): void {
    this.recordError(error, { fatal: true, reason }).catch((failure: unknown) => {
      console.warn('crash report not delivered', failure);
    });
  }
}
