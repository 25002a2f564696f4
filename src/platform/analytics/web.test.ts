import { describe, expect, it, vi } from 'vitest';

const instance = { identify: vi.fn(), track: vi.fn() };
const init = vi.fn((_token: string, _config: Record<string, unknown>, _name: string) => instance);
vi.mock('mixpanel-browser/dist/mixpanel-core.cjs', () => ({ default: { init } }));

const { MixpanelAnalytics } = await import('./web');
const { FirstScreen } = await import('../../toolkit/first_screen');

const options = { token: 't', apiHost: 'http://localhost:3000/analytics', trackAutomaticEvents: true, optOutTrackingByDefault: false };

describe('MixpanelAnalytics', () => {
  it('creates a named client on the given host with automatic events on and tracking not opted out, once the first screen is drawn', async () => {
    FirstScreen.resetForTesting();
    const release = FirstScreen.shared.hold();
    const client = await new MixpanelAnalytics().init(options);
    client.identify('7');
    client.track('Rating opened');
    FirstScreen.shared.markMounted();
    // The root is on the page but the first screen still waits for its work: no library yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(init).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(instance.track).toHaveBeenCalledWith('Rating opened', undefined));
    expect(instance.identify.mock.invocationCallOrder[0]).toBeLessThan(instance.track.mock.invocationCallOrder[0]);
    expect(init).toHaveBeenCalledWith('t', { api_host: 'http://localhost:3000/analytics', track_pageview: true, opt_out_tracking_by_default: false }, 'clearo');
    expect(instance.identify).toHaveBeenCalledWith('7');
  });

  it('hands the client out before the library has loaded, and passes the calls made meanwhile on in order', async () => {
    let loaded!: (library: { init: typeof init }) => void;
    const library = new Promise<{ init: typeof init }>((resolve) => (loaded = resolve));
    const order: string[] = [];
    const client = await new MixpanelAnalytics(() => library as never).init(options);
    client.identify('42');
    client.track('Rating closed', { a: 1 });
    expect(order).toEqual([]);
    loaded({
      init: vi.fn(() => ({ identify: (id: string) => order.push(`identify ${id}`), track: (name: string) => order.push(`track ${name}`) })) as never,
    });
    await vi.waitFor(() => expect(order).toEqual(['identify 42', 'track Rating closed']));
  });

  it('drops the calls, without an error reaching the app, when the library cannot load', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const client = await new MixpanelAnalytics(() => Promise.reject(new Error('chunk failed'))).init(options);
    expect(() => client.track('Rating succeed')).not.toThrow();
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('analytics unavailable: chunk failed'));
  });
});
