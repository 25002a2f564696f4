import { act, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { LumoraKit } from './lumorakit/lumorakit';
import { fakeAnalytics, FakeWorld } from './lumorakit/testing/fake_world';
import { newProcess } from './lumorakit/testing/launch_harness';
import { MainScreenProvider } from './core/providers/main_screen_provider';
import { useWatch } from './toolkit/registry';

vi.mock('./platform/secure_store', async () => {
  const { WebCryptoSecureStore } = await import('./platform/secure_store/web');
  let key: CryptoKey | undefined;
  return { SecureStore: new WebCryptoSecureStore({ keyStore: { load: async () => key, save: async (k: CryptoKey) => void (key = k) } }) };
});

vi.mock('./view/home_screen/home_screen', () => ({
  HomeScreen: function HomeScreen() {
    const kit = useWatch(LumoraKit);
    useWatch(MainScreenProvider);
    return <p>home screen, user {String(kit.userId)}</p>;
  },
}));

afterEach(() => {
  act(() => LumoraKit.resetForTesting());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('asks for the system UI, configures, and draws the home screen even with the backend down', async () => {
  const world = new FakeWorld();
  world.backendDown = true;
  newProcess(world, fakeAnalytics());
  vi.spyOn(console, 'error').mockImplementation(() => {});
  localStorage.setItem('clearo.is_first_launch', 'false');
  localStorage.setItem('clearo.lumora_user_id', '31');
  document.body.innerHTML = '<div id="root"></div>';

  await act(async () => {
    await import('./main');
  });
  await vi.waitFor(() => expect(screen.getByText('home screen, user 31')).toBeInTheDocument());

  const requested = () => world.requests.map((r) => (r.path === '/device/system-log' ? JSON.parse(r.body!).kind : r.path));
  // The system UI requests go, in their order, once the first screen is drawn: after the phone
  // has answered and after everything that screen waited for.
  await vi.waitFor(() => expect(requested()).toContain('system_ui.overlay_style'));
  const order = requested();
  const systemUi = order.indexOf('system_ui.orientations');
  expect(order.slice(systemUi, systemUi + 3)).toEqual(['system_ui.orientations', 'system_ui.mode', 'system_ui.overlay_style']);
  expect(systemUi).toBeGreaterThan(order.indexOf('/device/connection'));
  expect(systemUi).toBeGreaterThan(order.indexOf('/api/v1/users/initialize'));
  expect(order.indexOf('/device/connection')).toBeGreaterThanOrEqual(0);
  // The apps listing and the device facts of the registration go out with the remote
  // configuration, not after it; the registration follows both.
  const remoteFetch = order.indexOf('/firebase/remoteconfig/v1/projects/clearo-lumora/namespaces/firebase:fetch');
  expect(order.indexOf('/device/apps')).toBeGreaterThanOrEqual(0);
  expect(order.indexOf('/device/apps')).toBeLessThan(remoteFetch);
  expect(order.indexOf('/device/profile')).toBeLessThan(remoteFetch);
  expect(order.indexOf('/api/v1/users/initialize')).toBeGreaterThan(order.indexOf('/device/profile'));
  expect(order.indexOf('/api/v1/users/initialize')).toBeGreaterThan(order.indexOf('/firebase/remoteconfig/v1/projects/clearo-lumora/namespaces/firebase:fetch'));
  expect(LumoraKit.shared.onboardingInfo?.items.map((i) => [i.imageAsset, i.title, i.description, i.imageAsset2x])).toEqual([
    ['assets/images/onboarding_1.webp', 'Uninstall apps in seconds', 'Delete apps and apks in seconds with just one tap', 'assets/images/onboarding_1@2x.webp'],
    ['assets/images/onboarding_2.webp', 'Secure your privacy', 'You can instantly delete apps and files that threaten your security.', 'assets/images/onboarding_2@2x.webp'],
  ]);
});
