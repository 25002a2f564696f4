import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UninstallBody, WireApplication } from '../../../protocol/device';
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
  icon: null,
  iconKey: `key-${packageName}`,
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
/** Icon bytes by package, where a test needs particular ones. */
let pictures: Map<string, Uint8Array<ArrayBuffer>>;

/** A phone answering the uninstall routes the way the device host does. */
function phoneFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const call = { method: init?.method ?? 'GET', url: String(input), body: init?.body ? JSON.parse(String(init.body)) : undefined };
  calls.push(call);
  const json = (status: number, body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status }));
  const missing = { status: 'error', statusCode: 404, message: 'not installed' };
  if (call.url === '/device/apps/uninstall-requests') {
    const names = call.body?.packageNames as string[];
    const results = names.map((name) => {
      const found = installed.get(name);
      return found ? { status: 'ok', answer: { packageName: name, appName: found.appName, iconKey: found.iconKey, autoConfirm } } : missing;
    });
    return json(200, { results });
  }
  if (call.url === '/device/apps/uninstalls') {
    const decisions = call.body?.decisions as Array<{ packageName: string; decision: string }>;
    const results = decisions.map(({ packageName, decision }) => {
      if (decision === 'cancel') return { status: 'ok', answer: { uninstalled: false } };
      const refusal = refusals.get(packageName);
      if (refusal) return { status: 'error', statusCode: 409, message: refusal };
      return installed.delete(packageName) ? { status: 'ok', answer: { uninstalled: true } } : missing;
    });
    return json(200, { results });
  }
  const icon = /^\/device\/apps\/icon\/([^/]+)\/([^/]+)$/.exec(call.url);
  if (call.method === 'GET' && icon) {
    const png = pictures.get(decodeURIComponent(icon[1])) ?? new TextEncoder().encode(`png of ${decodeURIComponent(icon[1])}`);
    return Promise.resolve(new Response(png.slice().buffer, { status: 200, headers: { 'content-type': 'image/png' } }));
  }
  return json(500, { message: 'unexpected' });
}

beforeEach(() => {
  calls = [];
  autoConfirm = false;
  refusals = new Map();
  pictures = new Map();
  installed = new Map([app('com.whatsapp', 'WhatsApp'), app('com.spotify.music', 'Spotify')].map((a) => [a.packageName, a]));
  document.head.innerHTML = '<meta name="clearo-device-token" content="run-token">';
  vi.stubGlobal('fetch', vi.fn(phoneFetch));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const decisions = () =>
  calls.filter((c) => c.url === '/device/apps/uninstalls').flatMap((c) => (c.body?.decisions as UninstallBody[]).map((d) => [d.packageName, d.decision]));

describe('InstalledApps.uninstallApp', () => {
  it('answers true after OK and false after Cancel, asking through the phone dialog', async () => {
    const apps = new InstalledAppsWeb();
    render(<SystemLayerHost />);

    const ok = apps.uninstallApp({ packageName: 'com.whatsapp' });
    const dialog = await screen.findByRole('dialog', { name: 'WhatsApp' });
    expect(within(dialog).getByText('Do you want to uninstall this app?')).toBeInTheDocument();
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe(`data:image/png;base64,${btoa('png of com.whatsapp')}`);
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
    // Both requests reached the phone at once, in one request; only one confirmation shows.
    expect(calls.filter((c) => c.url === '/device/apps/uninstall-requests').map((c) => c.body?.packageNames)).toEqual([['com.whatsapp', 'com.spotify.music']]);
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
    // Confirmed by the phone but gone meanwhile: the decision's own failure.
    const racing = apps.uninstallApp({ packageName: 'com.spotify.music' });
    installed.delete('com.spotify.music');
    expect(await racing).toEqual({ success: false, error: 'not-found' });
    installed.set('com.spotify.music', app('com.spotify.music', 'Spotify'));
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    expect(await apps.uninstallApp({ packageName: 'com.spotify.music' })).toEqual({ success: false, error: 'unavailable' });
  });

  it('sends the requests and the decisions of many uninstalls made together as one request each', async () => {
    autoConfirm = true;
    const many = Array.from({ length: 40 }, (_, i) => app(`com.many${i}`, `Many ${i}`));
    for (const a of many) installed.set(a.packageName, a);
    const apps = new InstalledAppsWeb();
    const results = await Promise.all(many.map((a) => apps.uninstallApp({ packageName: a.packageName })));
    expect(results.every((r) => r.success)).toBe(true);
    expect(calls.map((c) => c.url)).toEqual(['/device/apps/uninstall-requests', '/device/apps/uninstalls']);
    expect(decisions().map(([name]) => name)).toEqual(many.map((a) => a.packageName));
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
    // Icons are named by key, not inlined.
    expect(String(fetchMock.mock.calls[0][0])).toBe('/device/apps?excludeSystemApps=true&withIcon=true&onlyAppsWithLaunchIntent=false&iconKeys=true');

    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ message: 'Refused' }), { status: 403 })));
    await expect(apps.getInstalledApps({ excludeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: false })).rejects.toMatchObject({ code: 'denied' });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ apps: null }), { status: 200 })));
    await expect(apps.getInstalledApps({ excludeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: false })).rejects.toMatchObject({ code: 'failed' });
  });
});

describe('InstalledApps.getAppIcon', () => {
  it('fetches each icon as an image at the address its key names, once per key, and again under a new key', async () => {
    const apps = new InstalledAppsWeb();
    const [a, b] = await Promise.all([
      apps.getAppIcon({ packageName: 'com.a', iconKey: 'k1' }),
      apps.getAppIcon({ packageName: 'com.b', iconKey: 'k1' }),
    ]);
    expect([a.url, b.url]).toEqual([`data:image/png;base64,${btoa('png of com.a')}`, `data:image/png;base64,${btoa('png of com.b')}`]);
    expect(await apps.getAppIcon({ packageName: 'com.a', iconKey: 'k1' })).toBe(a);
    await apps.getAppIcon({ packageName: 'com.a', iconKey: 'k/2' });
    expect(calls.map((c) => [c.method, c.url])).toEqual([
      ['GET', '/device/apps/icon/com.a/k1'],
      ['GET', '/device/apps/icon/com.b/k1'],
      ['GET', '/device/apps/icon/com.a/k%2F2'],
    ]);
    const tokens = vi.mocked(fetch).mock.calls.map(([, init]) => (init?.headers as Record<string, string>)['x-clearo-device-token']);
    expect(new Set(tokens)).toEqual(new Set(['run-token']));
  });

  it('asks for no icon until the frame whose rows asked for it is drawn', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const apps = new InstalledAppsWeb();
    const icons = Promise.all(['com.a', 'com.b'].map((packageName) => apps.getAppIcon({ packageName, iconKey: 'k1' })));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);
    expect(frames).toHaveLength(2);
    for (const frame of frames.splice(0)) frame(0);
    expect((await icons).map((i) => i.url)).toEqual([`data:image/png;base64,${btoa('png of com.a')}`, `data:image/png;base64,${btoa('png of com.b')}`]);
    expect(calls.map((c) => c.url)).toEqual(['/device/apps/icon/com.a/k1', '/device/apps/icon/com.b/k1']);
  });

  it('hands on every byte of a picture larger than one slice', async () => {
    const png = Uint8Array.from({ length: 0x8000 * 2 + 123 }, (_, i) => (i * 7919) % 256);
    pictures.set('com.big', png);
    const { url } = await new InstalledAppsWeb().getAppIcon({ packageName: 'com.big', iconKey: 'k' });
    expect(url).toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
  });

  it('answers null for a package gone or changed since its key, and does not keep a failure', async () => {
    const apps = new InstalledAppsWeb();
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ statusCode: 404, message: 'no icon of that key' }), { status: 404 })));
    expect(await apps.getAppIcon({ packageName: 'com.gone', iconKey: 'k' })).toEqual({ url: null });
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 500 })));
    await expect(apps.getAppIcon({ packageName: 'com.down', iconKey: 'k' })).rejects.toThrow();
    vi.stubGlobal('fetch', vi.fn(phoneFetch));
    expect((await apps.getAppIcon({ packageName: 'com.down', iconKey: 'k' })).url).toBe(`data:image/png;base64,${btoa('png of com.down')}`);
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
