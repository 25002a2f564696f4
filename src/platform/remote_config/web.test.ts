import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from '../firebase/definitions';
import { firebaseFetch } from './firebase_fetch';
import { RemoteConfigWeb, type FetchValues } from './web';

const app: FirebaseApp = {
  name: '[DEFAULT]',
  options: { apiKey: 'AIzaSyD4cLr9o-Kq2Xv7Tn5Wb8Hm3Pe6Jf1Ua0s', appId: '1:1:android:2', messagingSenderId: '1', projectId: 'proj', storageBucket: 'b' },
  serviceBaseUrl: 'http://localhost:3000/firebase',
};

function serving(...answers: Array<Record<string, string> | Error>): FetchValues {
  return vi.fn(async () => {
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return next;
  });
}

describe('RemoteConfigWeb', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the active value, else the default, else empty text', async () => {
    const config = new RemoteConfigWeb({ fetchValues: serving({ a: 'fetched' }) });
    await config.setDefaults({ a: 'default a', b: 'default b' });
    expect(config.getString('a')).toBe('default a');
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect([config.getString('a'), config.getString('b'), config.getString('c')]).toEqual(['fetched', 'default b', '']);
  });

  it('keeps values activated on an earlier launch when this launch cannot fetch', async () => {
    await new RemoteConfigWeb({ fetchValues: serving({ a: 'from launch 1' }) }).fetchAndActivate();
    const next = new RemoteConfigWeb({ fetchValues: serving(new Error('offline')) });
    await next.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 });
    await next.setDefaults({ a: 'default' });
    await expect(next.fetchAndActivate()).rejects.toMatchObject({ code: 'failed' });
    expect(next.getString('a')).toBe('from launch 1');
  });

  it('does not use fetched values until they are activated', async () => {
    const config = new RemoteConfigWeb({ fetchValues: serving({ a: 'new' }) });
    await config.setDefaults({ a: 'old' });
    await config.fetch();
    expect(config.getString('a')).toBe('old');
    await config.activate();
    expect(config.getString('a')).toBe('new');
  });

  it('gives up a fetch after the configured timeout', async () => {
    vi.useFakeTimers();
    const fetchValues: FetchValues = (signal) =>
      new Promise((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const config = new RemoteConfigWeb({ fetchValues });
    await config.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 });
    const result = config.fetchAndActivate();
    const settled = vi.fn();
    result.catch(settled);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow('timed out after 60000 ms');
  });

  it('skips the network within the minimum fetch interval and fetches every time at zero', async () => {
    let now = 1_000;
    const fetchValues = serving({ a: '1' }, { a: '2' }, { a: '3' });
    const config = new RemoteConfigWeb({ fetchValues, now: () => now });
    await config.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 10_000 });
    await config.fetchAndActivate();
    now += 5_000;
    await config.fetchAndActivate();
    expect(fetchValues).toHaveBeenCalledTimes(1);
    await config.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 });
    await config.fetchAndActivate();
    expect(fetchValues).toHaveBeenCalledTimes(2);
    expect(config.getString('a')).toBe('2');
  });

  it('treats a damaged stored record as never fetched', async () => {
    localStorage.setItem('clearo-remote-config.state', '{oops');
    const config = new RemoteConfigWeb({ fetchValues: serving() });
    await config.setDefaults({ a: 'default' });
    expect(config.getString('a')).toBe('default');
  });
});

describe('firebaseFetch', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('posts the fetch request for the project and yields the entries', async () => {
    const fetchMock = vi.fn(async () => Response.json({ entries: { rating_sessions: '{"x":1}' }, state: 'UPDATE' }));
    vi.stubGlobal('fetch', fetchMock);
    const values = await firebaseFetch(() => app, () => 'install-1')(new AbortController().signal);
    expect(values).toEqual({ rating_sessions: '{"x":1}' });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`http://localhost:3000/firebase/remoteconfig/v1/projects/proj/namespaces/firebase:fetch?key=${app.options.apiKey}`);
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body as string)).toMatchObject({ app_id: '1:1:android:2', app_instance_id: 'install-1' });
  });

  it.each([
    ['a 503', () => new Response('{"error":"unavailable","message":"off"}', { status: 503 }), 'unavailable'],
    ['a malformed answer', () => Response.json({ entries: { a: 1 }, state: 'UPDATE' }), 'failed'],
    ['an unknown state', () => Response.json({ entries: {}, state: 'WHATEVER' }), 'failed'],
  ])('refuses %s', async (_name, answer, code) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer()));
    await expect(firebaseFetch(() => app, () => 'i')(new AbortController().signal)).rejects.toMatchObject({ code });
  });

  it('yields no entries for an empty template, so the defaults stay in force', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Response.json({ entries: {}, state: 'NO_TEMPLATE' })));
    const config = new RemoteConfigWeb({ fetchValues: firebaseFetch(() => app, () => 'i') });
    await config.setDefaults({ a: 'default' });
    await config.fetchAndActivate();
    expect(config.getString('a')).toBe('default');
  });
});
