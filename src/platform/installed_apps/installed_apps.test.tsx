import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireApplication } from '../../../protocol/device';
import { SystemBack } from '../../toolkit/system_back';
import { SystemLayerHost } from '../system_layer/system_layer_host';
import { InstalledAppsWeb } from './web';

const app = (packageName: string, appName: string): WireApplication => ({
  appName,
  packageName,
  versionName: '1.0',
  versionCode: 1,
  installTimeMillis: 1_700_000_000_000,
  updateTimeMillis: 1_700_000_000_000,
  apkFilePath: `/data/app/${packageName}/base.apk`,
  dataDir: `/data/user/0/${packageName}`,
  systemApp: false,
  category: 'social',
  enabled: true,
  icon: 'iVBORw0KGgo=',
});

interface Call {
  method: string;
  url: string;
  body: Record<string, unknown> | undefined;
}

let calls: Call[];
let installed: Map<string, WireApplication>;
let autoConfirm: boolean;
/** Packages the phone's package manager refuses to remove, with its answer. */
let refusals: Map<string, string>;

/** A phone answering the uninstall routes the way the device host does. */
function phoneFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const call = { method: init?.method ?? 'GET', url: String(input), body: init?.body ? JSON.parse(String(init.body)) : undefined };
  calls.push(call);
  const json = (status: number, body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status }));
  const name = String(call.body?.packageName ?? '');
  if (call.url === '/device/apps/uninstall-request') {
    const found = installed.get(name);
    return found ? json(200, { packageName: name, appName: found.appName, icon: found.icon, autoConfirm }) : json(404, { message: 'not installed' });
  }
  if (call.url === '/device/apps/uninstall') {
    if (call.body?.decision === 'cancel') return json(200, { uninstalled: false });
    const refusal = refusals.get(name);
    if (refusal) return json(409, { statusCode: 409, error: 'Conflict', message: refusal });
    return json(200, { uninstalled: installed.delete(name) });
  }
  return json(500, { message: 'unexpected' });
}

beforeEach(() => {
  calls = [];
  autoConfirm = false;
  refusals = new Map();
  installed = new Map([app('com.whatsapp', 'WhatsApp'), app('com.spotify.music', 'Spotify')].map((a) => [a.packageName, a]));
  document.head.innerHTML = '<meta name="clearo-device-token" content="run-token">';
  vi.stubGlobal('fetch', vi.fn(phoneFetch));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const decisions = () => calls.filter((c) => c.url === '/device/apps/uninstall').map((c) => [c.body?.packageName, c.body?.decision]);

describe('InstalledApps.uninstallApp', () => {
  it('answers true after OK and false after Cancel, asking through the phone dialog', async () => {
    const apps = new InstalledAppsWeb();
    render(<SystemLayerHost />);

    const ok = apps.uninstallApp({ packageName: 'com.whatsapp' });
    const dialog = await screen.findByRole('dialog', { name: 'WhatsApp' });
    expect(within(dialog).getByText('Do you want to uninstall this app?')).toBeInTheDocument();
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await ok).toEqual({ success: true });

    const cancel = apps.uninstallApp({ packageName: 'com.spotify.music' });
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Spotify' })).getByRole('button', { name: 'Cancel' }));
    expect(await cancel).toEqual({ success: false, cancelled: true });

    expect(decisions()).toEqual([
      ['com.whatsapp', 'ok'],
      ['com.spotify.music', 'cancel'],
    ]);
    const tokens = vi.mocked(fetch).mock.calls.map(([, init]) => (init?.headers as Record<string, string>)['x-clearo-device-token']);
    expect(new Set(tokens)).toEqual(new Set(['run-token']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('queues two requests made together, in call order, and the system back action cancels', async () => {
    const apps = new InstalledAppsWeb();
    render(<SystemLayerHost />);
    const first = apps.uninstallApp({ packageName: 'com.whatsapp' });
    const second = apps.uninstallApp({ packageName: 'com.spotify.music' });

    await screen.findByRole('dialog', { name: 'WhatsApp' });
    // Both requests reached the phone at once; only one confirmation shows.
    expect(calls.filter((c) => c.url === '/device/apps/uninstall-request')).toHaveLength(2);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await act(async () => {
      await SystemBack.dispatch();
    });
    expect(await first).toEqual({ success: false, cancelled: true });

    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Spotify' })).getByRole('button', { name: 'OK' }));
    expect(await second).toEqual({ success: true });
    expect(decisions()).toEqual([
      ['com.whatsapp', 'cancel'],
      ['com.spotify.music', 'ok'],
    ]);
  });

  it('skips the dialog when the phone confirms by itself, and answers false with the kind of failure', async () => {
    const apps = new InstalledAppsWeb();
    render(<SystemLayerHost />);
    autoConfirm = true;
    expect(await apps.uninstallApp({ packageName: 'com.whatsapp' })).toEqual({ success: true });
    expect(decisions()).toEqual([['com.whatsapp', 'auto']]);
    expect(screen.queryByRole('dialog')).toBeNull();

    expect(await apps.uninstallApp({ packageName: 'com.whatsapp' })).toEqual({ success: false, error: 'not-found' });
    expect(await apps.uninstallApp({ packageName: '' })).toEqual({ success: false, error: 'failed' });
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    expect(await apps.uninstallApp({ packageName: 'com.spotify.music' })).toEqual({ success: false, error: 'unavailable' });
  });
});

describe('InstalledApps.getInstalledApps', () => {
  it('sends the three settings, leaves out records it cannot describe, and rejects when the query fails', async () => {
    const good = app('com.whatsapp', 'WhatsApp');
    const fetchMock = vi.fn(async (_input: RequestInfo | URL) =>
      new Response(JSON.stringify({ apps: [good, { ...good, packageName: 42 }, { appName: 'half' }] }), { status: 200 }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const apps = new InstalledAppsWeb();
    expect(await apps.getInstalledApps({ excludeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: false })).toEqual({ apps: [good] });
    expect(String(fetchMock.mock.calls[0][0])).toBe('/device/apps?excludeSystemApps=true&withIcon=true&onlyAppsWithLaunchIntent=false');

    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ message: 'Refused' }), { status: 403 })));
    await expect(apps.getInstalledApps({ excludeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: false })).rejects.toMatchObject({ code: 'denied' });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ apps: null }), { status: 200 })));
    await expect(apps.getInstalledApps({ excludeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: false })).rejects.toMatchObject({ code: 'failed' });
  });
});

describe('a package manager that refuses', () => {
  it.each([
    ['a refusal in its own words', 'com.whatsapp', { success: false, error: 'failed', refusal: 'Failure [DELETE_FAILED_DEVICE_POLICY_MANAGER]' }],
    ['a package that is simply not there', 'com.not.there', { success: false, error: 'not-found' }],
  ])('%s', async (_case, packageName, expected) => {
    autoConfirm = true;
    refusals.set('com.whatsapp', 'Failure [DELETE_FAILED_DEVICE_POLICY_MANAGER]');
    expect(await new InstalledAppsWeb().uninstallApp({ packageName })).toEqual(expected);
    expect(installed.has('com.whatsapp')).toBe(true);
  });
});
