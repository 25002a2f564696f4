/*
 * Launches the app in a browser and checks both ends: what the page requests and stores, and what
 * the server recorded. launch() arms its waiters, navigates and returns two requests, from which
 * answerOf and appInstanceId take the ids that pick out one test's records. The tests share a
 * server, so installations, events and crash reports pile up, while template and fetch-failure
 * changes are undone after each test. The stored session count belongs to the next launch:
 * registering with 1 leaves 2 behind, and a failed launch does not advance it.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import type { ConfigureResponseWire } from '../protocol/backend';
import { DEVELOPMENT_API_KEY } from '../protocol/development';
import type { RemoteConfigFetchRequest } from '../protocol/remote_config';
import { Admin, type InstallationWire } from './support/admin';
import { startServer, type RunningServer } from './support/server';

/**
 * The leading glob matches whatever base address the app uses. Tests pass this same string to
 * route and unroute, which is how unroute finds the handler to remove.
 */
const INITIALIZE = '**/v1/users/initialize';
// The app's preferences in the page's storage, each value as JSON.
const SESSION_COUNT_KEY = 'clearo.lumora_session_count';
const USER_ID_KEY = 'clearo.lumora_user_id';
const IS_FIRST_LAUNCH_KEY = 'clearo.is_first_launch';
// Several of the analytics client's 5 s flush intervals, so a retried send still arrives.
const ANALYTICS_DELIVERY_TIMEOUT_MS = 30_000;

/**
 * Resolved against this module rather than the working directory, so the expected version follows
 * package.json wherever the run is started.
 */
const appVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

// One server for the file; each test gets a fresh browser context, i.e. a freshly installed app.
let server: RunningServer;
let admin: Admin;

// The order matters: Admin.connect fetches the served page to read its token, so the server must
// already be listening.
test.beforeAll(async () => {
  server = await startServer();
  admin = await Admin.connect(server.url);
});

// Runs after a failed test too, so a failing fetch or a changed base address cannot carry over
// into the next launch.
test.afterEach(async () => {
  await admin.setFailFetch(false);
  await admin.resetTemplate();
});

test.afterAll(async () => {
  // The optional call covers a startServer that rejected and left the variable unset.
  await server?.stop();
});

interface Launch {
  initialize: Request;
  /** Where the app sent it (a route handler may forward the request elsewhere). */
  initializeUrl: string;
  remoteConfigFetch: Request;
}

/** Loads (or reloads) the app; resolves with the launch's remote config fetch and initialize requests. */
async function launch(page: Page, how: 'goto' | 'reload' = 'goto'): Promise<Launch> {
  // Both waiters are armed before navigating and awaited afterwards; armed later, they could miss
  // a request the page sends while loading.
  const remoteConfigFetch = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/namespaces/firebase:fetch'));
  let initializeUrl = '';
  const initialize = page.waitForRequest((r) => {
    const found = r.method() === 'POST' && r.url().endsWith('/v1/users/initialize');
    // Noted at the moment the request is seen, which keeps the address the app chose even if a
    // route handler then sends it elsewhere.
    if (found) initializeUrl = r.url();
    return found;
  });
  if (how === 'goto') await page.goto(server.url);
  else await page.reload();
  // Properties are evaluated in order, so initializeUrl is read after the awaited initialize
  // request has set it. Moving it to the front could return its initial value.
  return { initialize: await initialize, initializeUrl, remoteConfigFetch: await remoteConfigFetch };
}

/**
 * Playwright resolves response() with null when a request failed, for example after route.abort,
 * so that case becomes an error naming the address. The cast does not check the body's shape.
 */
async function answerOf(request: Request): Promise<ConfigureResponseWire> {
  const response = await request.response();
  if (!response) throw new Error(`${request.url()} got no answer`);
  return (await response.json()) as ConfigureResponseWire;
}

/**
 * The id comes from the body of the remote config fetch. Without a body the result is undefined at
 * run time, despite the declared string.
 */
function appInstanceId(launched: Launch): string {
  return (JSON.parse(launched.remoteConfigFetch.postData() ?? '{}') as RemoteConfigFetchRequest).app_instance_id;
}

/** The initialize body this phone must send, byte for byte. */
async function initializeBody(userId: number | null, sessionCount: number): Promise<string> {
  // The profile is read from the server, so the expectation follows the simulated phone.
  // JSON.stringify keeps the key order below, which is therefore part of the comparison. The
  // country is characters 3 and 4 of the locale: "en-US" gives "US".
  const profile = await admin.deviceProfile();
  return JSON.stringify({
    user_id: userId,
    app_version: appVersion,
    platform_version: `Android ${profile.release}`,
    sdk_version: 'react 1.0.0',
    country_code: profile.locale.substring(3, 5),
    session_count: sessionCount,
  });
}

/**
 * The callback runs inside the page and cannot see this module's constants, so the keys travel as
 * an argument. A missing key reads as undefined, which stays distinct from a stored JSON null.
 */
async function storedValues(page: Page): Promise<{ sessionCount: unknown; userId: unknown }> {
  return page.evaluate(
    ([countKey, idKey]) => {
      const read = (key: string): unknown => {
        const text = localStorage.getItem(key);
        return text === null ? undefined : JSON.parse(text);
      };
      return { sessionCount: read(countKey), userId: read(idKey) };
    },
    [SESSION_COUNT_KEY, USER_ID_KEY],
  );
}

/**
 * Gives undefined for an unknown id, which makes a toMatchObject on the result fail.
 */
async function installation(userId: number): Promise<InstallationWire | undefined> {
  return (await admin.installations()).find((i) => i.user_id === userId);
}

async function expectOnboarding(page: Page): Promise<void> {
  await expect(page.getByText('Uninstall apps in seconds')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
}

async function expectHomeScreen(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Clearo' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'APPS' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'APKS' })).toBeVisible();
}

/**
 * Filtering by instance id keeps out reports left by other tests on the shared server. Fatal
 * reports are dropped, and a report without a reason counts as an empty string.
 */
async function crashReasons(instanceId: string): Promise<string[]> {
  return (await admin.crashReports()).filter((r) => r.app_instance_id === instanceId && !r.fatal).map((r) => r.reason ?? '');
}

test('a first launch registers the installation with no user id and session count 1', async ({ page }) => {
  const launched = await launch(page);
  const answer = await answerOf(launched.initialize);

  expect(launched.initialize.postData()).toBe(await initializeBody(null, 1));
  expect(launched.initialize.headers()).toMatchObject({
    'lumora-api-key': DEVELOPMENT_API_KEY,
    'content-type': 'application/json; charset=utf-8',
    'x-developer-mode': 'false',
  });
  await expectOnboarding(page);

  // The server keeps the count that was sent, 1, while the page below already holds 2 for its next
  // launch.
  expect(await installation(answer.user_id)).toMatchObject({ session_count: 1, initialize_count: 1, sdk_version: 'react 1.0.0', app_version: appVersion });
  expect(answer.under_review).toBe(false);
  expect(await storedValues(page)).toEqual({ sessionCount: 2, userId: answer.user_id });
});

test('a reload is the second launch: the stored id, session count 2, then 3 stored', async ({ page }) => {
  const first = await launch(page);
  const { user_id: userId } = await answerOf(first.initialize);
  await expectOnboarding(page);

  // A reload keeps the context's localStorage, so the app finds the id and the count 2 left by the
  // first launch.
  const second = await launch(page, 'reload');
  expect(second.initialize.postData()).toBe(await initializeBody(userId, 2));
  expect((await answerOf(second.initialize)).user_id).toBe(userId);
  await expectOnboarding(page);

  expect(await storedValues(page)).toEqual({ sessionCount: 3, userId });
  expect(await installation(userId)).toMatchObject({ session_count: 2, initialize_count: 2 });
});

test('a first launch without the backend draws the onboarding, records the failure and registers next time', async ({ page }) => {
  // The aborted request still raises the page's request event, so launch() resolves, but nothing
  // reaches the server.
  await page.route(INITIALIZE, (route) => route.abort('connectionrefused'));
  const offline = await launch(page);
  expect(offline.initialize.postData()).toBe(await initializeBody(null, 1));
  await expectOnboarding(page);

  const stored = await storedValues(page);
  expect(stored.userId).toBeUndefined();
  // A missing count and a stored 1 are both accepted, since either one makes the next launch send
  // 1.
  expect(stored.sessionCount ?? 1).toBe(1);
  // Polled because the report may reach the server after the onboarding is drawn.
  await expect.poll(() => crashReasons(appInstanceId(offline))).toContain('initialize failed');

  await page.unroute(INITIALIZE);
  const next = await launch(page, 'reload');
  // The failed attempt used up no session: the body is again null and 1, and only this success
  // moves the stored count to 2.
  expect(next.initialize.postData()).toBe(await initializeBody(null, 1));
  const answer = await answerOf(next.initialize);
  await expectOnboarding(page);
  expect(await storedValues(page)).toEqual({ sessionCount: 2, userId: answer.user_id });
});

/**
 * Three stages at which initialize can fail: the connection, the parsing of the body, and a parsed
 * body that lacks a field.
 */
const failures: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'no backend', answer: (route) => route.abort('connectionrefused') },
  { name: 'an answer that is not JSON', answer: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }) },
  {
    name: 'an answer without under_review',
    // The id differs from the one already stored, so an app that saved it before checking the
    // whole answer would fail the storedValues comparison.
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ user_id: 987654, access_token: 'token' }) }),
  },
];

// Registers one test per entry while the file loads; the entry's name keeps the titles distinct.
for (const failure of failures) {
  test(`a returning user's launch with ${failure.name} draws the home screen and keeps the stored values`, async ({ page }) => {
    const first = await launch(page);
    const { user_id: userId } = await answerOf(first.initialize);
    await expectOnboarding(page);
    // As after a finished onboarding.
    await page.evaluate((key) => localStorage.setItem(key, 'false'), IS_FIRST_LAUNCH_KEY);

    // Installed after the first launch has registered, so just the reload meets the failure.
    await page.route(INITIALIZE, failure.answer);
    const offline = await launch(page, 'reload');
    expect(offline.initialize.postData()).toBe(await initializeBody(userId, 2));
    await expectHomeScreen(page);
    expect(await storedValues(page)).toEqual({ sessionCount: 2, userId });
    await expect.poll(() => crashReasons(appInstanceId(offline))).toContain('initialize failed');

    await page.unroute(INITIALIZE);
    const next = await launch(page, 'reload');
    expect(next.initialize.postData()).toBe(await initializeBody(userId, 2));
    await expectHomeScreen(page);
    expect(await storedValues(page)).toEqual({ sessionCount: 3, userId });
    // Three launches but two registrations: the failing answer is made in the browser, so the
    // server sees counts 1 and 2 and no trace of the attempt between them.
    expect(await installation(userId)).toMatchObject({ session_count: 2, initialize_count: 2 });
  });
}

test('with remote config fetches failing, a first launch uses the built-in backend address', async ({ page }) => {
  // Were this template served, the launch would go elsewhere.
  await admin.putTemplate({ ...(await admin.template()).entries, lumora_base_url: `${server.url}/elsewhere` });
  // Set after the template is stored, so the 503 is the one thing keeping the app from the other
  // address.
  await admin.setFailFetch(true);

  const launched = await launch(page);
  expect((await launched.remoteConfigFetch.response())?.status()).toBe(503);
  expect(launched.initializeUrl).toBe(`${server.url}/api/v1/users/initialize`);
  expect(launched.initialize.postData()).toBe(await initializeBody(null, 1));
  const answer = await answerOf(launched.initialize);
  await expectOnboarding(page);
  expect(await installation(answer.user_id)).toMatchObject({ session_count: 1 });
});

test('values activated on an earlier launch stay in force when the next fetch fails', async ({ page }) => {
  const relay = `${server.url}/relay`;
  // putTemplate replaces the whole template, so the current entries are spread in first and just
  // the base address changes.
  await admin.putTemplate({ ...(await admin.template()).entries, lumora_base_url: relay });
  // The relay address is this page's alone; it forwards to the real backend.
  await page.route(`${relay}/**`, (route) => route.continue({ url: route.request().url().replace(relay, `${server.url}/api`) }));

  // The very first launch already goes to the relay, so fetched values take effect before
  // initialize is sent.
  const first = await launch(page);
  expect(first.initializeUrl).toBe(`${relay}/v1/users/initialize`);
  const { user_id: userId } = await answerOf(first.initialize);
  await expectOnboarding(page);

  await admin.setFailFetch(true);
  const second = await launch(page, 'reload');
  expect((await second.remoteConfigFetch.response())?.status()).toBe(503);
  // The fetch delivered nothing this time, so the relay address can only come from what the first
  // launch left in the browser.
  expect(second.initializeUrl).toBe(`${relay}/v1/users/initialize`);
  expect(second.initialize.postData()).toBe(await initializeBody(userId, 2));
  await expectOnboarding(page);
  expect(await storedValues(page)).toEqual({ sessionCount: 3, userId });
});

test('a launch reaches both analytics intakes: app open, then the client page view and identify', async ({ page }) => {
  const first = await launch(page);
  const { user_id: userId } = await answerOf(first.initialize);
  const instanceId = appInstanceId(first);
  await expectOnboarding(page);

  // The analytics client writes each event to its queue asynchronously and sends the queue on its
  // own interval; a reload before then loses the event. Each launch's page stays open until its
  // events are stored, as an app left running would.
  const identifyOf = async () => (await admin.analyticsEvents()).find((e) => e.name === '$identify' && e.distinct_id === String(userId));
  await expect.poll(identifyOf, { timeout: ANALYTICS_DELIVERY_TIMEOUT_MS }).toBeDefined();
  // The list is fetched again, and the assertion that a value exists rests on the poll above
  // having found one.
  const identify = (await identifyOf())!;
  const deviceId = identify.properties.$device_id;
  const anonymousId = `$device:${String(deviceId)}`;
  expect(identify.properties).toMatchObject({ $user_id: String(userId), $anon_distinct_id: anonymousId });

  await launch(page, 'reload');
  await expectOnboarding(page);

  // Two app_open events under one instance id also show that the id survives the reload.
  await expect.poll(async () => (await admin.firebaseEvents()).filter((e) => e.app_instance_id === instanceId).map((e) => e.name)).toEqual([
    'app_open',
    'app_open',
  ]);
  const ofThisDevice = async () =>
    (await admin.analyticsEvents()).filter((e) => e.properties.$device_id === deviceId).map((e) => [e.name, e.distinct_id, e.properties.$current_url]);
  // The exact list fixes the order and the identity: the first page view is anonymous, identify
  // links the device to the user, and the second launch's page view already carries the user id. A
  // second identify would fail the comparison.
  await expect.poll(ofThisDevice, { timeout: ANALYTICS_DELIVERY_TIMEOUT_MS }).toEqual([
    ['$mp_web_page_view', anonymousId, `${server.url}/`],
    ['$identify', String(userId), `${server.url}/`],
    ['$mp_web_page_view', String(userId), `${server.url}/`],
  ]);
});
