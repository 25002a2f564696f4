/*
 * Renders AppsScreen over stubbed platform modules and plays "Export list" twice, once with the
 * module fetch failing and once with it succeeding. The mocked export module waits on a deferred
 * pushed into `fetches`, so the test settles the import by hand. The toasts shown and the calls
 * recorded by `exportInstalledApps` tell how far the export got.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { InstalledApplication } from '../../../core/models/installed_application';
import type { LumoraKit } from '../../../lumorakit/lumorakit';
import { Toasts } from '../../../toolkit/toast';
import { FakeKit } from '../../test_support/fakes';
import { deferred, renderWithHolders, stubLayout } from '../../test_support/harness';

// "Export list" before its code has come: the export's code is fetched on the tap, answered here by hand.
const fetches: Array<ReturnType<typeof deferred<void>>> = [];
const exportInstalledApps = vi.fn(async (_list: readonly InstalledApplication[]) => ({ fileName: 'clearo-apps.csv', target: 'Files' }));

// The factory runs when the export module is imported, so an entry in `fetches` marks a started
// fetch. Rejecting its promise makes that import fail.
vi.mock('../../../core/services/apps_export', async () => {
  const fetch = deferred<void>();
  fetches.push(fetch);
  await fetch.promise;
  return { exportInstalledApps, exportMessage: (shared: { fileName: string }, count: number) => `Exported ${shared.fileName} (${count})` };
});
vi.mock('../../../platform/installed_apps', () => ({
  InstalledApps: {
    getInstalledApps: async () => ({
      apps: [{ appName: 'Maps', packageName: 'com.example.maps', versionName: '1.0', versionCode: 1, installTimeMillis: 0, updateTimeMillis: 0, apkFilePath: '/data/app/maps/base.apk', dataDir: '/data/user/0/com.example.maps', systemApp: false, category: 'travel', enabled: true }],
    }),
  },
}));
vi.mock('../../../platform/native_channel', () => ({
  MethodChannel: class {
    async invokeMethod() {
      return 1_048_576;
    }
  },
}));
vi.mock('../../../lumorakit/lumorakit', async () => ({ LumoraKit: (await import('../../test_support/fakes')).FakeKit }));
vi.mock('../../../toolkit/screen_size', () => ({ useScreenSize: () => ({ width: 360, height: 800, orientation: 'portrait' }) }));
vi.mock('../../detail_screen/detail_screen', () => ({ DetailScreen: () => null }));

/**
 * Loaded with a dynamic import so that the constants above exist before the screen's module graph,
 * with its mocks, is evaluated.
 */
const { AppsScreen } = await import('./apps_screen');

const messages = () => Toasts.shared.showing.map((t) => t.message);
const exportList = () => {
  fireEvent.click(screen.getByRole('button', { name: 'More options' }));
  fireEvent.click(screen.getByRole('menuitem', { name: 'Export list' }));
};

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = stubLayout();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => restoreLayout());

it('a failed fetch of the export says so, and the next "Export list" fetches again and exports', async () => {
  renderWithHolders(<AppsScreen kit={FakeKit.shared as unknown as LumoraKit} />);
  // This label is rendered once the applications are loaded; until then a spinner stands in place
  // of the menu that `exportList` clicks.
  await screen.findByText('Select All(0 /1)');

  exportList();
  await waitFor(() => expect(fetches).toHaveLength(1));
  await act(async () => fetches[0].reject(new Error('offline')));
  await waitFor(() => expect(messages()).toEqual(['The list could not be exported. Check the connection.']));
  expect(exportInstalledApps).not.toHaveBeenCalled();

  exportList();
  // A second entry proves that the failed import was not kept: the second tap ran the module
  // factory again.
  await waitFor(() => expect(fetches).toHaveLength(2));
  await act(async () => fetches[1].resolve());
  // Uses `toContain` because the failure toast from the first tap may still be showing.
  await waitFor(() => expect(messages()).toContain('Exported clearo-apps.csv (1)'));
  expect(exportInstalledApps.mock.calls.map(([list]) => list.map((app) => app.appName))).toEqual([['Maps']]);
});
