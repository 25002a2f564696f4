import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmailComposer, Share, UrlLauncher } from './activities/testing/fake_ports';
import { LumoraKit } from './index';
import { OnboardingInfo } from './models/onboarding_info';
import { fakeAnalytics, FakeWorld } from './testing/fake_world';
import { launch } from './testing/launch_harness';

vi.mock('../platform/share', async () => await import('./activities/testing/fake_ports'));
vi.mock('../platform/email', async () => await import('./activities/testing/fake_ports'));
vi.mock('../platform/url_launcher', async () => await import('./activities/testing/fake_ports'));
vi.mock('../platform/secure_store', async () => {
  const { WebCryptoSecureStore } = await import('../platform/secure_store/web');
  let key: CryptoKey | undefined;
  const keyStore = { load: async () => key, save: async (k: CryptoKey) => void (key = k) };
  return { SecureStore: new WebCryptoSecureStore({ keyStore }) };
});

// The kit reads every setting from the app that configures it: here the second, small app of
// the maker that the kit's tests run, never this repository's own app.
let world: FakeWorld;
let analytics: ReturnType<typeof fakeAnalytics>;

beforeEach(() => {
  world = new FakeWorld();
  analytics = fakeAnalytics();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
  document.body.innerHTML = '<div id="root"></div>';
  for (const mock of [Share.share, EmailComposer.send, UrlLauncher.launch]) mock.mockClear();
});

afterEach(() => {
  act(() => LumoraKit.resetForTesting());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function openSettings(): Promise<void> {
  await launch(world, analytics);
  await act(() => LumoraKit.shared.run(<p>Notely home</p>, new OnboardingInfo([]), []));
  act(() => LumoraKit.shared.presentSettings());
  await screen.findByRole('heading', { level: 1, name: 'Settings' });
}

describe('a second app of the maker', () => {
  it('launches with its own backend key, analytics token and Firebase project', async () => {
    const init = vi.spyOn(analytics, 'init');
    await launch(world, analytics);
    const [initialize] = world.requestsTo('/api/v1/users/initialize');
    expect((initialize.headers as [string, string][])[0]).toEqual(['Lumora-API-Key', 'notely-dev-key-0123456789abcde']);
    expect(init.mock.calls[0][0]).toMatchObject({ token: '0123456789abcdef0123456789abcdef' });
    expect(world.requests.some((r) => r.path.includes('/projects/notely-lumora/'))).toBe(true);
  });

  it('drafts support mail with its name to its built-in support address', async () => {
    await openSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Help center' }));
    await vi.waitFor(() => expect(EmailComposer.send).toHaveBeenCalledTimes(1));
    expect(EmailComposer.send.mock.calls[0][0]).toMatchObject({ subject: 'Support for Notely', recipients: ['help@notely.example'] });
  });

  it('shares its own store page from the settings page and the invite page', async () => {
    await openSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Share App' }));
    fireEvent.click(screen.getByRole('button', { name: 'Invite your friends' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Invite friends' }));
    expect(Share.share.mock.calls).toEqual([
      [{ text: 'https://play.google.com/store/apps/details?id=com.lumora.notely' }],
      [{ text: 'Check out this app: https://play.google.com/store/apps/details?id=com.lumora.notely' }],
    ]);
  });

  it('lists its own built-in other apps and opens them in its store', async () => {
    await openSettings();
    const cards = within(screen.getByTestId('other-apps-grid')).getAllByTestId('app-view');
    expect(cards).toHaveLength(8);
    fireEvent.click(cards[0]);
    expect(UrlLauncher.launch).toHaveBeenCalledWith({ url: 'https://store.notely.example/store/apps/details?id=com.lumora.app0', mode: 'externalApplication' });
  });
});
