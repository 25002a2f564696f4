import { describe, expect, it, vi } from 'vitest';

const instance = { identify: vi.fn(), track: vi.fn() };
const init = vi.fn((_token: string, _config: Record<string, unknown>, _name: string) => instance);
vi.mock('mixpanel-browser/dist/mixpanel-core.cjs', () => ({ default: { init } }));

const { MixpanelAnalytics } = await import('./web');

describe('MixpanelAnalytics', () => {
  it('creates a named client on the given host with automatic events on and tracking not opted out', async () => {
    const client = await new MixpanelAnalytics().init({ token: 't', apiHost: 'http://localhost:3000/analytics', trackAutomaticEvents: true, optOutTrackingByDefault: false });
    expect(init).toHaveBeenCalledWith('t', { api_host: 'http://localhost:3000/analytics', track_pageview: true, opt_out_tracking_by_default: false }, 'clearo');
    client.identify('7');
    client.track('Rating opened');
    expect(instance.identify).toHaveBeenCalledWith('7');
    expect(instance.track).toHaveBeenCalledWith('Rating opened', undefined);
  });
});
