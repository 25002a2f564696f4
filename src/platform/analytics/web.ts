import mixpanel from 'mixpanel-browser/dist/mixpanel-core.cjs';
import type { AnalyticsClient, AnalyticsInitOptions, AnalyticsPlugin } from './definitions';

const INSTANCE_NAME = 'clearo';

/** The Mixpanel browser client, without its session recorder. */
export class MixpanelAnalytics implements AnalyticsPlugin {
  async init(options: AnalyticsInitOptions): Promise<AnalyticsClient> {
    const instance = mixpanel.init(
      options.token,
      {
        api_host: options.apiHost,
        track_pageview: options.trackAutomaticEvents,
        opt_out_tracking_by_default: options.optOutTrackingByDefault,
      },
      INSTANCE_NAME,
    );
    return {
      identify: (distinctId) => instance.identify(distinctId),
      track: (eventName, properties) => instance.track(eventName, properties),
    };
  }
}
