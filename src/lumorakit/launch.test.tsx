import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appThemeConfiguration } from './activities/testing/app_themes';
import { Crashlytics } from '../platform/firebase';
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';
import { APIError, APIErrorCode } from './enums/api_error';
import { Events } from './enums/events';
import { LumoraKit } from './index';
import { OnboardingInfo } from './models/onboarding_info';
import { fakeAnalytics, FakeWorld } from './testing/fake_world';
import { launch, newProcess } from './testing/launch_harness';
import { notely } from './testing/sample_app';
import { AppTheme } from './theme/app_theme';
import { EventService } from './utils/event_service';
import { RemoteConfigProvider } from './utils/remote_config_provider';

vi.mock('../platform/secure_store', async () => {
  const { WebCryptoSecureStore } = await import('../platform/secure_store/web');
  let key: CryptoKey | undefined;
  const keyStore = { load: async () => key, save: async (k: CryptoKey) => void (key = k) };
  return { SecureStore: new WebCryptoSecureStore({ keyStore }) };
});

const API = 'http://localhost:3000/api';
const INITIALIZE = '/api/v1/users/initialize';
const REMOTE_FETCH = '/firebase/remoteconfig/v1/projects/notely-lumora/namespaces/firebase:fetch';
const APP_OPEN = '/firebase/analytics/events';
const SEND_EVENT = '/api/v1/users/send-event';

let world: FakeWorld;
let analytics: ReturnType<typeof fakeAnalytics>;
let log: MockInstance<typeof console.log>;
let errors: MockInstance<typeof console.error>;

const stored = async () => {
  const preferences = await Preferences.open();
  return { userId: preferences.getInt('lumora_user_id'), sessionCount: preferences.getInt('lumora_session_count') };
};
const initializeBodies = () => world.requestsTo(INITIALIZE).map((r) => r.body);

beforeEach(() => {
  world = new FakeWorld();
  analytics = fakeAnalytics();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(() => {
  act(() => LumoraKit.resetForTesting());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('launch sequence', () => {
  it('registers the first launch with a null id and count 1, then counts up on every later launch', async () => {
    const seen: Array<{ kitCount: number; stored: unknown }> = [];
    for (let n = 1; n <= 4; n += 1) {
      await launch(world, analytics);
      seen.push({ kitCount: LumoraKit.shared.sessionCount, stored: await stored() });
    }
    expect(initializeBodies()).toEqual([
      '{"user_id":null,"app_version":"1.0.0","platform_version":"Android 14","sdk_version":"react 1.0.0","country_code":"US","session_count":1}',
      '{"user_id":100,"app_version":"1.0.0","platform_version":"Android 14","sdk_version":"react 1.0.0","country_code":"US","session_count":2}',
      '{"user_id":100,"app_version":"1.0.0","platform_version":"Android 14","sdk_version":"react 1.0.0","country_code":"US","session_count":3}',
      '{"user_id":100,"app_version":"1.0.0","platform_version":"Android 14","sdk_version":"react 1.0.0","country_code":"US","session_count":4}',
    ]);
    expect(seen).toEqual([1, 2, 3, 4].map((n) => ({ kitCount: n, stored: { userId: 100, sessionCount: n + 1 } })));
    await expect(SecureStore.read({ key: 'lumora_user_id' })).resolves.toEqual({ value: '100' });
  });

  it('sends the three headers in order to the base address joined by plain concatenation', async () => {
    await launch(world, analytics);
    const [request] = world.requestsTo(INITIALIZE);
    expect(request.url).toBe(`${API}/v1/users/initialize`);
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual([
      ['Lumora-API-Key', notely.apiKey],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['x-developer-mode', 'false'],
    ]);
  });

  it.each([
    ['http://localhost:3000/v2/api', 'http://localhost:3000/v2/api/v1/users/initialize'],
    ['http://localhost:3000/api/', 'http://localhost:3000/api//v1/users/initialize'],
  ])('joins the fetched base %s without touching slashes', async (base, url) => {
    world.remoteEntries = { lumora_base_url: base };
    await launch(world, analytics);
    expect(world.requests.some((r) => r.url === url)).toBe(true);
  });

  it('takes the answer state into the kit and hands the id to analytics between the two console lines', async () => {
    world.initializeAnswer = () => Response.json({ user_id: 55, access_token: 't', under_review: true });
    const response = await launch(world, analytics);
    expect(response).toMatchObject({ userId: 55, accessToken: 't', underReview: true });
    expect(LumoraKit.shared).toMatchObject({ userId: 55, inReview: true, apiKey: notely.apiKey, isFirstLaunch: true });
    expect(analytics.calls).toEqual(['init http://localhost:3000/analytics', 'identify 55']);
    expect(log.mock.calls.map(([line]) => line)).toEqual(['before configureMixpanel', 'after configureMixpanel']);
  });

  it('takes each step in order: stored values, API key, initialize, stored id, user id, review flag, analytics', async () => {
    await launch(world, analytics);
    const timeline: string[] = [];
    world.initializeAnswer = () => {
      timeline.push('initialize');
      return Response.json({ user_id: 55, access_token: 't', under_review: true });
    };
    log.mockImplementation((line: string) => void timeline.push(line));
    newProcess(world, analytics);
    const preferences = await Preferences.open();
    const kit = LumoraKit.shared;
    kit.addListener(() =>
      timeline.push(`id ${kit.userId} stored ${preferences.getInt('lumora_user_id')} count ${kit.sessionCount} first ${kit.isFirstLaunch} key ${kit.apiKey !== undefined} review ${kit.inReview}`),
    );
    AppTheme.shared.addListener(() => timeline.push('theme notified'));

    await kit.configure(notely, appThemeConfiguration());
    expect(AppTheme.shared.onboardingTheme.backgroundColor).toBe(0xff050c34);
    expect(timeline).toEqual([
      'id 100 stored 100 count 1 first true key false review false',
      'id 100 stored 100 count 2 first true key false review false',
      'id 100 stored 100 count 2 first true key false review false',
      'id 100 stored 100 count 2 first true key true review false',
      'initialize',
      'id 55 stored 55 count 2 first true key true review false',
      'id 55 stored 55 count 2 first true key true review true',
      'before configureMixpanel',
      'after configureMixpanel',
      'id 55 stored 55 count 2 first true key true review true',
    ]);
  });

  it('asks for the device facts alongside the remote configuration, and registers only once the device is ready', async () => {
    newProcess(world, analytics);
    let ready!: () => void;
    const deviceReady = new Promise<void>((resolve) => (ready = resolve));
    const configured = LumoraKit.shared.configure(notely, appThemeConfiguration(), { deviceReady });
    await vi.waitFor(() => expect(world.requestsTo(REMOTE_FETCH)).toHaveLength(1));
    const paths = world.requests.map((r) => r.path);
    expect(paths.indexOf('/device/profile')).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('/device/profile')).toBeLessThan(paths.indexOf(REMOTE_FETCH));
    // Everything before the registration has run; the registration waits for the device.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(initializeBodies()).toEqual([]);
    ready();
    await configured;
    expect(initializeBodies()).toHaveLength(1);
    expect(world.requestsTo('/device/profile')).toHaveLength(1);
  });

  it('brings the remote configuration up, logs the app open without waiting for it, then installs the crash recorder', async () => {
    world.appOpenHangs = true;
    const install = vi.spyOn(Crashlytics, 'installGlobalHandlers');
    await expect(launch(world, analytics)).resolves.toMatchObject({ userId: 100 });
    const callOrder = (path: string) => world.fetch.mock.invocationCallOrder[world.requests.findIndex((r) => r.path === path)];
    expect(install).toHaveBeenCalledTimes(1);
    expect(callOrder(REMOTE_FETCH)).toBeLessThan(callOrder(APP_OPEN));
    expect(callOrder(APP_OPEN)).toBeLessThan(install.mock.invocationCallOrder[0]);
    expect(install.mock.invocationCallOrder[0]).toBeLessThan(callOrder(INITIALIZE));
  });

  it('overwrites a stored id with the one the backend answers', async () => {
    await launch(world, analytics);
    world.initializeAnswer = () => Response.json({ user_id: 900, access_token: 't', under_review: false });
    await launch(world, analytics);
    expect(LumoraKit.shared.userId).toBe(900);
    expect((await stored()).userId).toBe(900);
  });

  it('accepts a valid answer that came with status 500', async () => {
    world.initializeAnswer = () => new Response('{"user_id":8,"access_token":"a","under_review":false}', { status: 500 });
    await expect(launch(world, analytics)).resolves.toMatchObject({ userId: 8 });
    expect((await stored()).sessionCount).toBe(2);
  });

  it('prints both console lines and goes on when analytics cannot start', async () => {
    analytics.failInit = true;
    await expect(launch(world, analytics)).resolves.toBeDefined();
    expect(log.mock.calls.map(([line]) => line)).toEqual(['before configureMixpanel', 'after configureMixpanel']);
    EventService.track(Events.ratingOpened);
    await vi.waitFor(() => expect(world.requestsTo(SEND_EVENT)).toHaveLength(1));
  });
});

describe('offline launch', () => {
  const unusable: Array<[string, (w: FakeWorld) => void]> = [
    ['no backend', (w) => void (w.backendDown = true)],
    ['an answer that is not JSON', (w) => void (w.initializeAnswer = () => new Response('<html>502</html>', { status: 502 }))],
    ['an answer that is not an object', (w) => void (w.initializeAnswer = () => Response.json([1]))],
    ['an answer without under_review', (w) => void (w.initializeAnswer = () => Response.json({ user_id: 1, access_token: 'a' }))],
    ['an answer with a text user_id', (w) => void (w.initializeAnswer = () => Response.json({ user_id: '1', access_token: 'a', under_review: false }))],
  ];

  it.each(unusable)('with %s keeps the stored values, records the failure and still mounts the app', async (_case, breakIt) => {
    await launch(world, analytics);
    expect(await stored()).toEqual({ userId: 100, sessionCount: 2 });
    errors.mockClear();
    breakIt(world);

    await expect(launch(world, analytics)).resolves.toBeUndefined();
    const kit = LumoraKit.shared;
    expect({ userId: kit.userId, inReview: kit.inReview, sessionCount: kit.sessionCount }).toEqual({ userId: 100, inReview: false, sessionCount: 2 });
    expect(await stored()).toEqual({ userId: 100, sessionCount: 2 });
    expect(errors).toHaveBeenCalledWith('LumoraKit: the backend could not register this launch', expect.anything());
    await vi.waitFor(() => expect(world.requestsTo('/firebase/crashlytics/reports')).toHaveLength(1));
    expect(JSON.parse(world.requestsTo('/firebase/crashlytics/reports')[0].body!)).toMatchObject({ fatal: false, reason: 'initialize failed' });
    expect(analytics.calls).toEqual(['init http://localhost:3000/analytics', 'identify 100']);

    await act(() => kit.run(<p>cleaner</p>, new OnboardingInfo([]), []));
    expect(screen.getByText('cleaner')).toBeInTheDocument();
  });

  it('registers on the next launch once the backend is back, counting from the stored value', async () => {
    world.backendDown = true;
    await launch(world, analytics);
    expect(await stored()).toEqual({ userId: undefined, sessionCount: undefined });
    world.backendDown = false;
    await launch(world, analytics);
    expect(initializeBodies()).toEqual([expect.stringContaining('"user_id":null'), expect.stringContaining('"session_count":1}')]);
    expect(await stored()).toEqual({ userId: 100, sessionCount: 2 });
  });

  it('rejects a missing under_review even though user_id is there', async () => {
    world.initializeAnswer = () => Response.json({ user_id: 3, access_token: 'a' });
    await launch(world, analytics);
    expect(errors.mock.calls[0][1]).toMatchObject({ name: 'JsonTypeError', message: expect.stringContaining('under_review') });
    expect(LumoraKit.shared.userId).toBeUndefined();
  });
});

describe('a launch that gets no answer', () => {
  afterEach(() => vi.useRealTimers());

  it('goes on offline after 8 s without an initialize answer, and the stored count stays', async () => {
    await launch(world, analytics);
    expect(await stored()).toEqual({ userId: 100, sessionCount: 2 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world.initializeHangs = true;
    const settled = vi.fn();
    const launched = launch(world, analytics).then((answer) => {
      settled();
      return answer;
    });
    await vi.advanceTimersByTimeAsync(7_999);
    expect(settled).not.toHaveBeenCalled();
    expect(world.requestsTo(INITIALIZE)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(launched).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('LumoraKit: the backend could not register this launch', expect.objectContaining({ message: expect.stringContaining('8000 ms') }));
    expect(LumoraKit.shared.userId).toBe(100);
    expect(await stored()).toEqual({ userId: 100, sessionCount: 2 });
  });

  it('goes on after 10 s without remote values, with those it already had', async () => {
    world.remoteEntries = { rating_sessions: JSON.stringify({ iOS: [7], macOS: [7], Android: [7] }) };
    await launch(world, analytics);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world.remoteFetchHangs = true;
    world.remoteEntries = { rating_sessions: JSON.stringify({ iOS: [9], macOS: [9], Android: [9] }) };
    const launched = launch(world, analytics);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(world.requestsTo(INITIALIZE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(launched).resolves.toBeDefined();
    expect(world.requestsTo(INITIALIZE)).toHaveLength(2);
    expect(RemoteConfigProvider.ratingSessions).toEqual([7]);
  });
});

describe('a damaged stored value', () => {
  it.each([
    ['is_first_launch', '"no"'],
    ['is_first_launch', '{broken'],
    ['lumora_session_count', '"three"'],
    ['lumora_user_id', 'true'],
  ])('under %s (%s) reads as absent, and the launch registers and overwrites it', async (key, text) => {
    localStorage.setItem(`clearo.${key}`, text);
    await expect(launch(world, analytics)).resolves.toBeDefined();
    expect(LumoraKit.shared.isFirstLaunch).toBe(true);
    expect(await stored()).toEqual({ userId: 100, sessionCount: 2 });
    await LumoraKit.shared.setIsFirstLaunch();
    await launch(world, analytics);
    expect(LumoraKit.shared.isFirstLaunch).toBe(false);
    expect(await stored()).toEqual({ userId: 100, sessionCount: 3 });
  });
});

describe('remote configuration at launch', () => {
  it('keeps the values activated on an earlier launch when the fetch fails, else the built-in ones', async () => {
    world.remoteEntries = { rating_sessions: JSON.stringify({ iOS: [7], macOS: [7], Android: [7] }) };
    await launch(world, analytics);
    expect(RemoteConfigProvider.ratingSessions).toEqual([7]);

    world.firebaseDown = true;
    await launch(world, analytics);
    expect(RemoteConfigProvider.ratingSessions).toEqual([7]);

    localStorage.clear();
    await launch(world, analytics);
    expect(RemoteConfigProvider.ratingSessions).toEqual([1, 2, 3]);
    expect(world.requestsTo(INITIALIZE)).toHaveLength(3);
  });

  it('still applies the built-in defaults when Firebase itself cannot start', async () => {
    const apiKey = notely.firebaseOptions.apiKey;
    notely.firebaseOptions.apiKey = '';
    try {
      await expect(launch(world, analytics)).resolves.toBeDefined();
    } finally {
      notely.firebaseOptions.apiKey = apiKey;
    }
    expect(world.requests.filter((r) => r.path.startsWith('/firebase/'))).toEqual([]);
    expect(world.requestsTo(INITIALIZE)[0].url).toBe(`${API}/v1/users/initialize`);
    expect(new RemoteConfigProvider().apps).toHaveLength(12);
  });
});

describe('backend events', () => {
  it('sends one event to the backend and one to analytics per track, with the stored session count', async () => {
    await launch(world, analytics);
    EventService.track(Events.ratingOpened);
    await vi.waitFor(() => expect(world.requestsTo(SEND_EVENT)).toHaveLength(1));
    const [request] = world.requestsTo(SEND_EVENT);
    expect(request.body).toBe('{"user_id":100,"app_version":"1.0.0","platform_version":"Android 14","sdk_version":"react 1.0.0","description":"Rating opened","session_count":2}');
    expect(request.url).toBe(`${API}/v1/users/send-event`);
    expect(analytics.calls.filter((c) => c.startsWith('track'))).toEqual(['track Rating opened']);
  });

  it('sends through sendEvent to the backend only', async () => {
    await launch(world, analytics);
    await LumoraKit.shared.sendEvent(Events.ratingSucceed);
    expect(JSON.parse(world.requestsTo(SEND_EVENT)[0].body!).description).toBe('Rating succeed');
    expect(analytics.calls.filter((c) => c.startsWith('track'))).toEqual([]);
  });

  it('sends no event before any backend answer', async () => {
    world.backendDown = true;
    await launch(world, analytics);
    await expect(LumoraKit.shared.sendEvent(Events.ratingClosed)).rejects.toEqual(APIError.invalidUser);
    EventService.track(Events.ratingClosed);
    await Promise.resolve();
    expect(world.requestsTo(SEND_EVENT)).toEqual([]);
  });

  it('refuses requests without an API key before anything is sent', async () => {
    await launch(world, analytics);
    const kit = LumoraKit.shared;
    kit.setApiKey(undefined);
    const backendRequests = () => world.requests.filter((r) => r.path.startsWith('/api/')).length;
    const before = backendRequests();
    await expect(kit.initialize(undefined)).rejects.toMatchObject({ code: APIErrorCode.invalidApiKey });
    await expect(kit.sendEvent(Events.ratingOpened)).rejects.toMatchObject({ code: APIErrorCode.invalidApiKey });
    expect(backendRequests()).toBe(before);
  });
});
