import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { LumoraKit } from './lumorakit/lumorakit';
import { fakeAnalytics, FakeWorld } from './lumorakit/testing/fake_world';
import { newProcess } from './lumorakit/testing/launch_harness';

vi.mock('./platform/secure_store', async () => {
  const { WebCryptoSecureStore } = await import('./platform/secure_store/web');
  let key: CryptoKey | undefined;
  return { SecureStore: new WebCryptoSecureStore({ keyStore: { load: async () => key, save: async (k: CryptoKey) => void (key = k) } }) };
});

// The screens' chunk did not arrive.
vi.mock('./main_screens', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(() => {
  act(() => LumoraKit.resetForTesting());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('says the app could not be loaded when its screens did not arrive, and loads the page anew when asked', async () => {
  newProcess(new FakeWorld(), fakeAnalytics());
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const reload = vi.fn();
  vi.stubGlobal('location', { ...window.location, reload });
  localStorage.setItem('clearo.is_first_launch', 'false');
  document.body.innerHTML = '<div id="root"></div>';

  await act(async () => {
    await import('./main');
  });
  const failure = await screen.findByRole('alert');
  expect(failure).toHaveTextContent('Clearo could not be loaded. Check the connection.');
  expect(errors).toHaveBeenCalledWith('Clearo: the screens could not be loaded', expect.any(Error));
  fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
  expect(reload).toHaveBeenCalledTimes(1);
});
