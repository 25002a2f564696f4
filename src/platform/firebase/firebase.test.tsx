import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAnalyticsWeb } from './analytics_web';
import { CrashBoundary } from './crash_boundary';
import { CrashlyticsWeb } from './crashlytics_web';
import { FirebaseWeb } from './firebase_app_web';

const options = { apiKey: 'AIzaSyD4cLr9o-Kq2Xv7Tn5Wb8Hm3Pe6Jf1Ua0s', appId: '1:2:android:3', messagingSenderId: '2', projectId: 'p', storageBucket: 'p.appspot.com' };
const base = 'http://localhost:3000/firebase';

function okFetch() {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => Response.json({ ok: true }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('FirebaseWeb', () => {
  it('keeps the default app once the options are complete', async () => {
    const firebase = new FirebaseWeb();
    expect(() => firebase.app()).toThrow(expect.objectContaining({ code: 'unavailable' }));
    await firebase.initializeApp({ options, serviceBaseUrl: base });
    expect(firebase.app()).toMatchObject({ name: '[DEFAULT]', options, serviceBaseUrl: base });
  });

  it.each(['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const)('refuses options without %s', async (field) => {
    const firebase = new FirebaseWeb();
    await expect(firebase.initializeApp({ options: { ...options, [field]: ' ' }, serviceBaseUrl: base })).rejects.toThrow(field);
    expect(firebase.isInitialized).toBe(false);
  });
});

describe('FirebaseAnalyticsWeb', () => {
  it('sends one app_open event for the installation', async () => {
    const fetchMock = okFetch();
    const app = { name: '[DEFAULT]', options, serviceBaseUrl: base };
    await new FirebaseAnalyticsWeb(() => app, () => 'inst-1').logAppOpen();
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${base}/analytics/events`);
    expect(JSON.parse(init!.body as string)).toEqual({ app_instance_id: 'inst-1', events: [{ name: 'app_open', timestamp_ms: expect.any(Number) }] });
  });
});

describe('CrashlyticsWeb', () => {
  const crashlytics = (serviceBaseUrl: string | undefined, target?: EventTarget) =>
    new CrashlyticsWeb({ serviceBaseUrl: () => serviceBaseUrl, appInstanceId: () => 'inst-1', appVersion: '1.0.0', target: target as Window | undefined });

  it('reports an error with its type, message and stack', async () => {
    const fetchMock = okFetch();
    await crashlytics(base).recordError(new TypeError('bad'), { fatal: false, reason: 'initialize failed' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${base}/crashlytics/reports`);
    expect(JSON.parse(init!.body as string)).toMatchObject({
      app_instance_id: 'inst-1',
      fatal: false,
      exception: { type: 'TypeError', message: 'bad', stack: expect.stringContaining('bad') },
      reason: 'initialize failed',
      app_version: '1.0.0',
    });
  });

  it('cannot report before an app exists', async () => {
    await expect(crashlytics(undefined).recordError('x', { fatal: true, reason: 'r' })).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('records uncaught errors and unhandled rejections as fatal', async () => {
    const fetchMock = okFetch();
    const target = new EventTarget();
    const recorder = crashlytics(base, target);
    recorder.installGlobalHandlers();
    recorder.installGlobalHandlers();
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('boom'), message: 'boom' }));
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = new RangeError('later');
    target.dispatchEvent(rejection);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    const bodies = fetchMock.mock.calls.map(([, init]) => JSON.parse(init!.body as string));
    expect(bodies.map((b) => [b.fatal, b.exception.type, b.reason])).toEqual([
      [true, 'Error', 'uncaught error'],
      [true, 'RangeError', 'unhandled rejection'],
    ]);
  });

  it('turns an undeliverable fatal report into a console warning, not another rejection', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 503 })));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    crashlytics(base).report(new Error('x'), 'uncaught error');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('crash report not delivered', expect.anything()));
  });
});

describe('CrashBoundary', () => {
  it('reports a render failure below it and shows the blank surface', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const report = vi.fn();
    function Broken(): never {
      throw new Error('render failed');
    }
    render(
      <CrashBoundary crashlytics={{ report }}>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByTestId('crash-surface')).toBeInTheDocument();
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'render failed' }), 'uncaught framework error');
  });
});
