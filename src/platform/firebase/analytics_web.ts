/*
 * Posts a single app-open event, stamped with the current time, to the analytics path under the
 * app's `serviceBaseUrl`.
 */
import { APP_OPEN_EVENT, FIREBASE_PATHS, type AnalyticsEventsBody } from '../../../protocol/remote_config';
import { PlatformError } from '../platform_error';
import type { FirebaseAnalyticsPlugin, FirebaseApp } from './definitions';

/** Firebase Analytics' app-open event, sent to the default app's service address. */
export class FirebaseAnalyticsWeb implements FirebaseAnalyticsPlugin {
  /**
   * Both values come as functions and are read at each `logAppOpen`, so the object can be built
   * before the app or its instance id is ready.
   */
  constructor(
    private readonly app: () => FirebaseApp,
    private readonly appInstanceId: () => string,
  ) {}

  async logAppOpen(): Promise<void> {
    const { serviceBaseUrl } = this.app();
    const body: AnalyticsEventsBody = {
      app_instance_id: this.appInstanceId(),
      events: [{ name: APP_OPEN_EVENT, timestamp_ms: Date.now() }],
    };
    const response = await fetch(serviceBaseUrl + FIREBASE_PATHS.analyticsEvents, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // `fetch` resolves even for error statuses, so they must be turned into a rejection here.
    if (!response.ok) throw new PlatformError('failed', `analytics intake answered ${response.status}`);
  }
}
