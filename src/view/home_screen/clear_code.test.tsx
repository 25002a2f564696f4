import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKit } from '../test_support/fakes';
import { deferred, renderWithHolders } from '../test_support/harness';

// "Clear" before its code has come: the code of the run is fetched on the tap, answered here by hand.
const fetches: Array<ReturnType<typeof deferred<void>>> = [];
const clearTapped = vi.fn(async (..._args: unknown[]) => undefined);
const showToast = vi.fn();

vi.mock('./clear_tap', async () => {
  const fetch = deferred<void>();
  fetches.push(fetch);
  await fetch.promise;
  return { clearTapped: (...args: unknown[]) => clearTapped(...args) };
});
vi.mock('../../lumorakit/lumorakit', async () => ({ LumoraKit: (await import('../test_support/fakes')).FakeKit }));
vi.mock('../../toolkit/toast', () => ({ showToast: (o: unknown) => showToast(o) }));
vi.mock('../../toolkit/screen_size', () => ({ useScreenSize: () => ({ width: 360, height: 800, orientation: 'portrait' }) }));
vi.mock('../../toolkit/page_view', async () => ({
  PageController: (await import('../../toolkit/page_controller')).PageController,
  PageView: ({ pages }: { pages: ReadonlyArray<() => ReactElement> }) => <div>{pages[0]()}</div>,
}));
vi.mock('./pages/apps_screen', () => ({ AppsScreen: () => <p>apps page</p> }));
vi.mock('./pages/apks_screen', () => ({ ApksScreen: () => <p>apks page</p> }));

const { HomeScreen } = await import('./home_screen');

const tapClear = () => act(() => fireEvent.click(screen.getByRole('button', { name: 'Clear' })));

beforeEach(() => {
  clearTapped.mockClear();
  showToast.mockReset();
});

describe('HomeScreen: "Clear" tapped before its code has come', () => {
  it('says a failed fetch, and the next tap fetches again and runs once however often it was tapped', async () => {
    const { provider } = renderWithHolders(<HomeScreen />, undefined, [FakeKit.shared]);
    const clear = screen.getByRole('button', { name: 'Clear' });
    await tapClear();
    await waitFor(() => expect(fetches).toHaveLength(1));
    // While the code is on its way the button says it is working.
    expect(clear).toHaveAttribute('aria-busy', 'true');
    await act(async () => fetches[0].reject(new Error('offline')));
    await waitFor(() => expect(showToast).toHaveBeenCalledTimes(1));
    expect(clear).toHaveAttribute('aria-busy', 'false');
    expect(clear).toHaveTextContent('Clear');
    expect(showToast.mock.calls[0][0]).toMatchObject({ message: 'Clear could not be loaded. Check the connection.', backgroundColor: '#C62828' });
    expect(clearTapped).not.toHaveBeenCalled();

    await tapClear();
    await waitFor(() => expect(fetches).toHaveLength(2));
    // Taps while it is on its way are that same tap.
    await tapClear();
    await tapClear();
    await act(async () => fetches[1].resolve());
    await waitFor(() => expect(clearTapped).toHaveBeenCalledTimes(1));
    expect(clearTapped.mock.calls[0][1]).toBe(provider);

    // Once it has come, each tap runs at once.
    await tapClear();
    expect(clearTapped).toHaveBeenCalledTimes(2);
    expect(fetches).toHaveLength(2);
    expect(showToast).toHaveBeenCalledTimes(1);
  });
});
