import type { Mixpanel as MixpanelInstance } from 'mixpanel-browser/dist/mixpanel-core.cjs';
import { FirstScreen } from '../../toolkit/first_screen';
import type { AnalyticsClient, AnalyticsInitOptions, AnalyticsPlugin } from './definitions';

const INSTANCE_NAME = 'clearo';


type MixpanelLibrary = (typeof import('mixpanel-browser/dist/mixpanel-core.cjs'))['default'];

// A chunk of its own, fetched once the first screen is drawn and the browser is idle: the first
// screen takes nothing from it. Its evaluation and its start each wait for the user to leave the
// page alone a moment: either would otherwise drop frames of a scroll begun meanwhile.
const loadLibrary = async (): Promise<MixpanelLibrary> => {
  await FirstScreen.shared.quiet();
  const library = (await import('mixpanel-browser/dist/mixpanel-core.cjs')).default;
  await FirstScreen.shared.quiet();
  return library;
};

/**
 * The Mixpanel browser client, without its session recorder. The client is handed out at once;
 * the library loads after the first screen and the calls made meanwhile reach it in order.
 */
export class MixpanelAnalytics implements AnalyticsPlugin {
  constructor(private readonly load: () => Promise<MixpanelLibrary> = loadLibrary) {}

  async init(options: AnalyticsInitOptions): Promise<AnalyticsClient> {
    const instance: Promise<MixpanelInstance> = this.load().then((mixpanel) =>
      mixpanel.init(
        options.token,
        {
          api_host: options.apiHost,
          track_pageview: options.trackAutomaticEvents,
          opt_out_tracking_by_default: options.optOutTrackingByDefault,
        },
        INSTANCE_NAME,
      ),
    );
    instance.catch((error: unknown) => {
      // Analytics never stops the app; its events are lost, as when sending them fails.
      console.debug(`analytics unavailable: ${error instanceof Error ? error.message : String(error)}`);
    });
    const run = (call: (client: MixpanelInstance) => void) => {
      instance.then(call, () => undefined);
    };
    return {
      identify: (distinctId) => run((client) => client.identify(distinctId)),
      track: (eventName, properties) => run((client) => client.track(eventName, properties)),
    };
  }
}
