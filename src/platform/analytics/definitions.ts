export interface AnalyticsInitOptions {
  /** The analytics project's token. */
  token: string;
  /** Where events are sent. */
  apiHost: string;
  /** The client's own launch events (a page view per start, here). */
  trackAutomaticEvents: boolean;
  optOutTrackingByDefault: boolean;
}

export interface AnalyticsClient {
  identify(distinctId: string): void;
  track(eventName: string, properties?: Record<string, unknown>): void;
}

export interface AnalyticsPlugin {
  init(options: AnalyticsInitOptions): Promise<AnalyticsClient>;
}
