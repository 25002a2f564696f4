import { Analytics, type AnalyticsClient, type AnalyticsPlugin } from '../../platform/analytics';
import { eventDisplayName, type Events } from '../enums/events';
import { LumoraKitConfiguration } from '../models/lumora_kit_configuration';

/** The kit's analytics client, created once per launch by the launch sequence. */
export class MixpanelProvider {
  static analytics: AnalyticsPlugin = Analytics;
  /** Unset until `initialize` has completed; events recorded before then are not sent. */
  static mixpanel: AnalyticsClient | undefined;

  static async initialize(): Promise<void> {
    const { mixpanelToken, mixpanelApiHost } = LumoraKitConfiguration.current;
    this.mixpanel = await this.analytics.init({
      token: mixpanelToken,
      apiHost: mixpanelApiHost,
      trackAutomaticEvents: true,
      optOutTrackingByDefault: false,
    });
  }

  static identify(distinctId: string): void {
    this.requireClient().identify(distinctId);
  }

  /** Without a client (its bring-up failed, which the launch tolerates) the event reaches the backend only. */
  static track(event: Events): void {
    this.mixpanel?.track(eventDisplayName(event));
  }

  static resetForTesting(analytics: AnalyticsPlugin = Analytics): void {
    this.analytics = analytics;
    this.mixpanel = undefined;
  }

  private static requireClient(): AnalyticsClient {
    if (!this.mixpanel) throw new Error('MixpanelProvider.identify before initialize');
    return this.mixpanel;
  }
}
