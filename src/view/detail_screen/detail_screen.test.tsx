import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApplication } from '../../core/test_support/fixtures';
import type { LumoraKit } from '../../lumorakit/lumorakit';
import { PhoneConnectionWatch } from '../../platform/phone_connection/connection_watch';
import { FakeKit, navigation } from '../test_support/fakes';
import { deferred } from '../test_support/harness';

const invokeMethod = vi.fn();
vi.mock('../../platform/native_channel', () => ({
  MethodChannel: class {
    invokeMethod(method: string, args: unknown) {
      return invokeMethod(method, args);
    }
  },
}));
vi.mock('../../lumorakit/utils/navigation_service', async () => (await import('../test_support/fakes')).FakeNavigationModule);
// The phone frame's size, changeable while a screen is shown.
const frame = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    size: { width: 360, height: 800, orientation: 'portrait' },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resize(height: number) {
      this.size = { ...this.size, height };
      for (const listener of listeners) listener();
    },
  };
});
vi.mock('../../toolkit/screen_size', async () => {
  const { useSyncExternalStore } = await import('react');
  return { useScreenSize: () => useSyncExternalStore(frame.subscribe, () => frame.size) };
});

const { DetailScreen } = await import('./detail_screen');

const kit = FakeKit.shared as unknown as LumoraKit;
const maps = makeApplication({
  appName: 'Maps',
  packageName: 'com.example.maps',
  versionName: '2.4.1',
  versionCode: 2041,
  installTimeMillis: new Date(2023, 11, 1, 15).getTime(),
});

type Answer = unknown | Error | Promise<unknown>;
const MB = 1024 * 1024;
const mapsBreakdown = { appBytes: 100 * MB, dataBytes: 26.5 * MB, cacheBytes: 6.25 * MB };
function host(size: Answer, permissions: Answer, breakdown: Answer = mapsBreakdown) {
  invokeMethod.mockImplementation(async (method: string, args: { packageName: string }) => {
    expect(args).toEqual({ packageName: maps.packageName });
    const answer = method === 'getSize' ? size : method === 'getSizeBreakdown' ? breakdown : permissions;
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const line = (label: string) => screen.getByText(label, { selector: 'b' }).parentElement!.textContent;

beforeEach(() => {
  frame.size = { width: 360, height: 800, orientation: 'portrait' };
  invokeMethod.mockReset();
  navigation.pop.mockClear();
});

describe('DetailScreen', () => {
  it('shows the application with its version, install date, size and permits', async () => {
    host(126.5 * MB, ['android.permission.INTERNET', 'android.permission.CAMERA', 'com.example.permission.C2D']);
    render(<DetailScreen application={maps} kit={kit} />);
    await flush();
    expect(screen.getByRole('heading', { name: 'Clearo' })).toBeInTheDocument();
    expect(screen.getByText('Maps')).toBeInTheDocument();
    expect(screen.getByText('com.example.maps')).toBeInTheDocument();
    expect(line('Version:')).toBe('Version:  2.4.1 (2041)');
    expect(line('Install Date:')).toBe('Install Date:  01/12/2023');
    expect(line('Size:')).toBe('Size:  126.50 MB');
    // Under the size, lines that add up to it: the data line leaves out the cache it holds.
    expect([line('App:'), line('Data:'), line('Cache:')]).toEqual(['App:  100.00 MB', 'Data:  20.25 MB', 'Cache:  6.25 MB']);
    expect(screen.getByRole('heading', { name: 'Permits' })).toBeInTheDocument();
    // Each name as given, with plain words under the ones Android names; the app's own has none.
    expect([...screen.getByTestId('permits').children].map((line) => [...line.children].map((part) => part.textContent))).toEqual([
      ['android.permission.INTERNET', 'Have full network access'],
      ['android.permission.CAMERA', 'Take pictures and videos'],
      ['com.example.permission.C2D'],
    ]);
    // The subtitle is about the app, not the home screen's files.
    expect(screen.getByText('Version, size and permissions of this app')).toBeInTheDocument();
    expect(screen.queryByText('Choose the file you want to delete')).not.toBeInTheDocument();
  });

  it.each([
    ['the simulated phone', 'simulated', false],
    ['a phone over adb', 'adb', true],
  ] as const)('on %s, says whether the sizes are Android\'s last measurement', async (_case, phone, said) => {
    const watch = PhoneConnectionWatch.shared;
    watch.status = { version: 1, phone, state: 'ready', message: null, serials: [] };
    try {
      host(126.5 * MB, []);
      render(<DetailScreen application={maps} kit={kit} />);
      await flush();
      expect(screen.getByTestId('size-breakdown')).toBeInTheDocument();
      expect(screen.queryByText('Sizes as Android last measured them.') !== null).toBe(said);
    } finally {
      watch.status = undefined;
    }
  });

  it('shows only a spinner, without the header, until the permission list arrives', async () => {
    const permissions = deferred<unknown>();
    host(1_048_576, permissions.promise);
    render(<DetailScreen application={maps} kit={kit} />);
    await flush();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Clearo' })).not.toBeInTheDocument();
    await act(async () => permissions.resolve([]));
    await flush();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Permits' })).toBeInTheDocument();
    expect(screen.getByTestId('permits')).toBeEmptyDOMElement();
  });

  it('shows the size line empty until the size arrives, and "Unknown" when getSize fails', async () => {
    const size = deferred<number>();
    host(size.promise, []);
    render(<DetailScreen application={maps} kit={kit} />);
    await flush();
    expect(line('Size:')).toBe('Size:  ');
    await act(async () => size.reject(new Error('getSize failed')));
    await flush();
    expect(line('Size:')).toBe('Size:  Unknown');
  });

  it.each([
    ['fails', new Error('no breakdown')],
    ['answers a cache larger than the data', { appBytes: 1, dataBytes: 1, cacheBytes: 2 }],
  ])('shows the size alone when getSizeBreakdown %s', async (_what, breakdown) => {
    host(MB, [], breakdown);
    render(<DetailScreen application={maps} kit={kit} />);
    await flush();
    expect(line('Size:')).toBe('Size:  1.00 MB');
    expect(screen.queryByTestId('size-breakdown')).not.toBeInTheDocument();
  });

  it.each([
    ['fails', new Error('getPermissions failed')],
    ['answers no list', null],
  ])('keeps the spinner when getPermissions %s', async (_what, permissions) => {
    host(1, permissions);
    render(<DetailScreen application={maps} kit={kit} />);
    await flush();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('still shows the version line without a version name', async () => {
    host(1, []);
    render(<DetailScreen application={makeApplication({ appName: 'Maps', versionName: undefined, versionCode: 2041 })} kit={kit} />);
    await flush();
    expect(line('Version:')).toBe('Version:   (2041)');
  });

  it('asks getSize once and getPermissions again on rebuilds; back closes it', async () => {
    const notes = makeApplication({ appName: 'Notes', packageName: 'com.example.notes' });
    invokeMethod.mockImplementation(async (method: string) => (method === 'getSize' ? 1_048_576 : method === 'getSizeBreakdown' ? mapsBreakdown : ['a']));
    const view = render(<DetailScreen application={notes} kit={kit} />);
    await flush();
    const count = (method: string) => invokeMethod.mock.calls.filter(([m]) => m === method).length;
    // The first frame and the size's arrival are builds.
    expect(count('getPermissions')).toBe(2);
    const before = count('getPermissions');
    view.rerender(<DetailScreen application={notes} kit={kit} />);
    await flush();
    expect(count('getPermissions')).toBe(before + 1);
    // A new screen size is a build too.
    act(() => frame.resize(700));
    await flush();
    expect(count('getPermissions')).toBe(before + 2);
    expect(screen.getByTestId('permits')).toHaveStyle({ height: '210px' });
    expect(count('getSize')).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(FakeKit.shared.presentSettings).toHaveBeenCalled();
  });
});
