/*
 * Exercises the backend plugin through Fastify's inject, without a network port, against a real
 * SQLite file. Each test gets its own temporary directory, store and app, so ids and rows do not
 * carry over. Requests go in through post or initialize, and the effects are read back through the
 * admin routes by installations and events, so most storage checks also depend on those routes
 * working. The CORS tests build a second app on the same store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  AdminEventsResponseWire,
  AdminInstallationsResponseWire,
  ConfigureResponseWire,
  EventQueryWire,
  InitQueryWire,
} from '../../protocol/backend';
import { backendPlugin } from './plugin';
import { openSqliteBackendStore } from './sqlite_store';
import type { BackendStore } from './store';

const API_KEY = 'test-key-0123456789abcdefghijkl';
const ADMIN = 'admin-token-for-tests';
const JSON_UTF8 = 'application/json; charset=utf-8';

let dir: string;
let store: BackendStore;
let app: FastifyInstance;
/**
 * The plugin receives a function that reads this variable, so a test can change the flag after the
 * app is built.
 */
let underReview: boolean;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'clearo-backend-'));
  store = openSqliteBackendStore(join(dir, 'backend.sqlite'));
  underReview = false;
  app = Fastify();
  await app.register(backendPlugin({ store, apiKey: API_KEY, underReview: () => underReview, adminToken: ADMIN }), {
    prefix: '/api',
  });
  await app.ready();
});

// Teardown runs from the outside in: the app stops before its store closes, and the store closes
// before its directory is deleted.
afterEach(async () => {
  await app.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An override of undefined replaces the default, and JSON.stringify then leaves the key out. The
 * "missing field" cases below rely on this.
 */
function initQuery(overrides: Partial<InitQueryWire> = {}): InitQueryWire {
  return {
    user_id: null,
    app_version: '1.0.0',
    platform_version: 'Android 14',
    sdk_version: 'flutter 1.0.0',
    country_code: 'US',
    session_count: 1,
    ...overrides,
  };
}

function eventQuery(overrides: Partial<EventQueryWire> = {}): EventQueryWire {
  return {
    user_id: 1,
    app_version: '1.0.0',
    platform_version: 'Android 14',
    sdk_version: 'flutter 1.0.0',
    description: 'Rating opened',
    session_count: 2,
    ...overrides,
  };
}

/**
 * A string body is sent as it stands, which lets tests post broken JSON; anything else is
 * serialised. Headers passed by the caller come last and so replace the defaults.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'lumora-api-key': API_KEY, 'content-type': JSON_UTF8, 'x-developer-mode': 'false', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Checks the status here, so a failed registration shows up at once instead of as an undefined
 * user_id later in the test.
 */
async function initialize(query: InitQueryWire): Promise<ConfigureResponseWire> {
  const res = await post('/v1/users/initialize', query);
  expect(res.statusCode).toBe(200);
  return res.json<ConfigureResponseWire>();
}

/**
 * Reads with the admin token rather than the API key, since the two route groups are guarded by
 * different secrets.
 */
async function installations() {
  const res = await app.inject({ url: '/api/v1/admin/installations', headers: { 'x-clearo-device-token': ADMIN } });
  expect(res.statusCode).toBe(200);
  return res.json<AdminInstallationsResponseWire>().installations;
}

async function events() {
  const res = await app.inject({ url: '/api/v1/admin/events', headers: { 'x-clearo-device-token': ADMIN } });
  expect(res.statusCode).toBe(200);
  return res.json<AdminEventsResponseWire>().events;
}

describe('initialize', () => {
  it('registers a first launch and answers the three keys with the configured review flag', async () => {
    underReview = true;
    const answer = await initialize(initQuery());
    expect(Object.keys(answer).sort()).toEqual(['access_token', 'under_review', 'user_id']);
    expect(Number.isInteger(answer.user_id)).toBe(true);
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits each,
    // rounded up.
    expect(answer.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.under_review).toBe(true);
    const [row] = await installations();
    expect(row).toMatchObject({
      user_id: answer.user_id,
      app_version: '1.0.0',
      platform_version: 'Android 14',
      sdk_version: 'flutter 1.0.0',
      country_code: 'US',
      session_count: 1,
      initialize_count: 1,
    });
  });

  it('updates a known installation instead of adding one, with a fresh token', async () => {
    const first = await initialize(initQuery());
    // A bystander: its row must come through the second launch of the first installation
    // unchanged.
    const other = await initialize(initQuery({ country_code: 'DE' }));
    const again = await initialize(
      initQuery({ user_id: first.user_id, session_count: 2, app_version: '1.1.0', platform_version: 'Android 15' }),
    );
    expect(again.user_id).toBe(first.user_id);
    expect(again.access_token).not.toBe(first.access_token);
    const rows = await installations();
    // Also fixes the order of the list: the first installation stays in front although it was seen
    // last.
    expect(rows.map((r) => r.user_id)).toEqual([first.user_id, other.user_id]);
    expect(rows[0]).toMatchObject({ session_count: 2, app_version: '1.1.0', platform_version: 'Android 15', initialize_count: 2 });
    // Equality is allowed because both launches can fall in the same millisecond.
    expect(rows[0].last_seen_at_ms).toBeGreaterThanOrEqual(rows[0].created_at_ms);
    expect(rows[1]).toMatchObject({ country_code: 'DE', session_count: 1, initialize_count: 1 });
  });

  it('gives an id it does not know a new installation, never an existing one', async () => {
    const a = await initialize(initQuery());
    const b = await initialize(initQuery());
    // b has the highest id so far, so this one belongs to nobody. The answer must not adopt it
    // either: the new installation gets an id of the server's choosing.
    const unknown = b.user_id + 5;
    const fresh = await initialize(initQuery({ user_id: unknown, session_count: 7 }));
    expect([a.user_id, b.user_id, unknown]).not.toContain(fresh.user_id);
    const rows = await installations();
    expect(rows).toHaveLength(3);
    // The session count of 7 marks the new row, so this finds it without assuming its place in the
    // list.
    expect(rows.filter((r) => r.session_count === 7).map((r) => r.user_id)).toEqual([fresh.user_id]);
    expect(rows.find((r) => r.user_id === a.user_id)?.initialize_count).toBe(1);
  });

  it('never stores the access token itself', async () => {
    const answer = await initialize(initQuery());
    // The file is inspected through a separate connection once the store is closed. afterEach
    // closes the store again, so close has to tolerate a second call.
    await store.close();
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(join(dir, 'backend.sqlite'), { readonly: true });
    // Dumping every column as text means the check does not depend on column names and also covers
    // columns added later.
    const dump = JSON.stringify(db.prepare('SELECT * FROM installations').all());
    db.close();
    expect(dump).not.toContain(answer.access_token);
  });
});

describe('send-event', () => {
  it('stores the event of a known user and answers ok', async () => {
    const { user_id } = await initialize(initQuery());
    const res = await post('/v1/users/send-event', eventQuery({ user_id }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    const [stored] = await events();
    expect(stored).toMatchObject({
      user_id,
      description: 'Rating opened',
      session_count: 2,
      app_version: '1.0.0',
      platform_version: 'Android 14',
      sdk_version: 'flutter 1.0.0',
    });
  });

  it('refuses an unknown user with 404 and stores nothing', async () => {
    const { user_id } = await initialize(initQuery());
    // Only one installation exists, so the next id up is unknown.
    const res = await post('/v1/users/send-event', eventQuery({ user_id: user_id + 1 }));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'unknown_user', message: `no installation has user_id ${user_id + 1}` });
    expect(await events()).toEqual([]);
  });
});

describe('API key', () => {
  // The wrong key has the right length and differs only in its last character, and the prefix case
  // catches a comparison that stops at the shorter text.
  it.each([
    ['missing', undefined],
    ['wrong', 'test-key-0123456789abcdefghijkX'],
    ['a prefix of the right one', API_KEY.slice(0, 10)],
    ['empty', ''],
  ])('answers 401 when the key is %s, before looking at the body', async (_name, key) => {
    for (const path of ['/v1/users/initialize', '/v1/users/send-event']) {
      const headers: Record<string, string> = { 'content-type': JSON_UTF8 };
      if (key !== undefined) headers['lumora-api-key'] = key;
      // The body is broken on purpose: if it were parsed before the key check, the answer would be
      // 400 invalid_json instead of 401.
      const res = await app.inject({ method: 'POST', url: `/api${path}`, headers, payload: '{not json' });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'invalid_api_key', message: 'missing or wrong Lumora-API-Key header' });
    }
    expect(await installations()).toEqual([]);
  });
});

describe('malformed requests', () => {
  // Numbers sent as text are refused rather than converted, so '1' is not accepted for 1. Each
  // message comes from the schema validator and names the field, or the required property that is
  // absent.
  it.each([
    ['session_count as text', { session_count: '1' }, 'body/session_count must be integer'],
    ['fractional user_id', { user_id: 1.5 }, 'body/user_id must be integer'],
    ['user_id as text', { user_id: '1' }, 'body/user_id must be integer'],
    ['app_version as number', { app_version: 1 }, 'body/app_version must be string'],
    ['negative session_count', { session_count: -1 }, 'body/session_count must be >= 0'],
    ['missing app_version', { app_version: undefined }, "body must have required property 'app_version'"],
    ['missing user_id', { user_id: undefined }, "body must have required property 'user_id'"],
  ])('initialize with %s is 400 naming the field', async (_name, overrides, message) => {
    // The cast lets deliberately mistyped values past the compiler.
    const res = await post('/v1/users/initialize', initQuery(overrides as Partial<InitQueryWire>));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_body', message });
    expect(await installations()).toEqual([]);
  });

  // A null user_id is refused here, while initialize accepts it as a first launch.
  it.each([
    ['null user_id', { user_id: null }, 'body/user_id must be integer'],
    ['missing description', { description: undefined }, "body must have required property 'description'"],
    ['session_count as text', { session_count: '2' }, 'body/session_count must be integer'],
  ])('send-event with %s is 400 naming the field', async (_name, overrides, message) => {
    const res = await post('/v1/users/send-event', eventQuery(overrides as Partial<EventQueryWire>));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_body', message });
  });

  // Text that does not parse gives invalid_json. An array is valid JSON and fails only at the
  // schema, hence the different code.
  it.each([
    ['broken JSON', '{"user_id": null,', 'invalid_json'],
    ['an empty body', '', 'invalid_json'],
    ['a JSON array', '[]', 'invalid_body'],
  ])('initialize with %s is 400', async (_name, payload, code) => {
    const res = await post('/v1/users/initialize', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(code);
  });

  it('refuses a body over the limit with 413', async () => {
    // The padding alone is 17 * 1024 = 17,408 bytes, so raising the body limit above that makes
    // this test fail.
    const res = await post('/v1/users/initialize', { ...initQuery(), padding: 'x'.repeat(17 * 1024) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'body_too_large', message: 'request body is too large' });
  });

  // Even with a valid key and body, an unknown path under the prefix gets the JSON 404, and the
  // message shows the full path including /api.
  it('answers unknown routes with the same error shape', async () => {
    const res = await post('/v1/users/unknown', initQuery());
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found', message: 'no route POST /api/v1/users/unknown' });
  });
});

describe('admin views', () => {
  // The wrong token again matches the right one in length and differs only in its last character.
  it.each([
    ['missing', undefined],
    ['wrong', 'admin-token-for-testX'],
  ])('answer 401 when the token is %s', async (_name, token) => {
    for (const url of ['/api/v1/admin/installations', '/api/v1/admin/events']) {
      const res = await app.inject({ url, headers: token ? { 'x-clearo-device-token': token } : {} });
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBe('invalid_admin_token');
    }
  });

  // Without an adminToken option the routes do not exist, hence 404 and not 401. The empty header
  // makes sure that an absent token cannot be matched by an empty one.
  it('are not served without an admin token', async () => {
    const bare = Fastify();
    await bare.register(backendPlugin({ store, apiKey: API_KEY, underReview: () => false }), { prefix: '/api' });
    const res = await bare.inject({ url: '/api/v1/admin/installations', headers: { 'x-clearo-device-token': '' } });
    expect(res.statusCode).toBe(404);
    await bare.close();
  });
});

describe('send-event idempotency and time', () => {
  // Three identical requests are sent. Each gets the same 200, so a client that lost an answer can
  // repeat the request without having to handle a duplicate error.
  it('stores a retried event once and acknowledges both', async () => {
    const { user_id } = await initialize(initQuery());
    const body = eventQuery({ user_id, idempotency_key: 'retry-me', time: 1_750_000_000_000 });
    for (let i = 0; i < 3; i++) {
      const res = await post('/v1/users/send-event', body);
      expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
    }
    expect((await events()).map((e) => [e.idempotency_key, e.time_ms])).toEqual([['retry-me', 1_750_000_000_000]]);
  });

  // Both fields are optional on the wire, and their absence is stored as null, not as an empty
  // string or the time of arrival.
  it('stores an event without key or time with both empty', async () => {
    const { user_id } = await initialize(initQuery());
    await post('/v1/users/send-event', eventQuery({ user_id }));
    expect(await events()).toMatchObject([{ idempotency_key: null, time_ms: null }]);
  });

  // The lower bound is inclusive and the upper one exclusive: 946684799999 is one millisecond too
  // early. 1e308 is a finite whole number, so it passes the integer check and is stopped by the
  // upper bound.
  it.each([
    ['a time past every sane date', '{"time": 1e308}', 'body/time must be < 4102444800000'],
    ['a time before 2000', { time: 946_684_799_999 }, 'body/time must be >= 946684800000'],
    ['a negative time', { time: -1 }, 'body/time must be >= 946684800000'],
    ['a fractional time', { time: 1_750_000_000_000.5 }, 'body/time must be integer'],
    ['a time as text', { time: '1750000000000' }, 'body/time must be integer'],
    ['an empty key', { idempotency_key: '' }, 'body/idempotency_key must NOT have fewer than 1 characters'],
    ['an over-long key', { idempotency_key: 'k'.repeat(129) }, 'body/idempotency_key must NOT have more than 128 characters'],
    ['a numeric key', { idempotency_key: 7 }, 'body/idempotency_key must be string'],
  ])('refuses %s with 400 and stores nothing', async (_name, extra, message) => {
    const { user_id } = await initialize(initQuery());
    const base = JSON.stringify(eventQuery({ user_id }));
    // A string extra is spliced in as raw text: the base loses its closing brace, the extra its
    // opening one, and a comma joins them, giving {"user_id":1,...,"time": 1e308}. Object extras
    // are merged and serialised as usual.
    const payload = typeof extra === 'string' ? `${base.slice(0, -1)},${extra.slice(1)}` : JSON.stringify({ ...JSON.parse(base), ...extra });
    const res = await post('/v1/users/send-event', payload);
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid_body', message }]);
    expect(await events()).toEqual([]);
  });

  it('accepts the edges of the time range', async () => {
    const { user_id } = await initialize(initQuery());
    // The first value equals the inclusive lower bound, the second is one below the exclusive
    // upper bound. Without a key the two events are not taken for repeats, so both are stored.
    for (const time of [946_684_800_000, 4_102_444_799_999]) {
      expect((await post('/v1/users/send-event', eventQuery({ user_id, time }))).statusCode).toBe(200);
    }
    expect((await events()).map((e) => e.time_ms)).toEqual([946_684_800_000, 4_102_444_799_999]);
  });
});

describe('methods and paths', () => {
  // No API key is sent, yet the answer is 405 and not 401, so the method is judged without asking
  // for the key. The Allow header lists OPTIONS as well, while the message names only POST.
  it.each(['GET', 'PUT', 'PATCH', 'DELETE'] as const)('answers %s on a user path with a JSON 405 naming POST', async (method) => {
    for (const path of ['/v1/users/initialize', '/v1/users/send-event']) {
      const res = await app.inject({ method, url: `/api${path}` });
      expect(res.statusCode).toBe(405);
      expect(res.headers.allow).toBe('POST, OPTIONS');
      expect(res.headers['content-type']).toBe(JSON_UTF8);
      expect(res.json()).toEqual({ error: 'method_not_allowed', message: `${method} is not allowed here; use POST` });
    }
  });

  // The /extra case shows that a known path does not match as a prefix, and DELETE that the JSON
  // 404 is not limited to GET and POST.
  it.each([
    ['GET', '/api/v1/users'],
    ['GET', '/api/v1/users/initialize/extra'],
    ['DELETE', '/api/anything'],
  ] as const)('answers %s %s with a JSON 404', async (method, url) => {
    const res = await app.inject({ method, url });
    expect([res.statusCode, res.headers['content-type'], res.json()]).toEqual([
      404,
      JSON_UTF8,
      { error: 'not_found', message: `no route ${method} ${url}` },
    ]);
  });

  // The no-store header keeps caches from answering for a server that has since stopped.
  it('answers health without a key', async () => {
    const res = await app.inject({ url: '/api/health' });
    expect([res.statusCode, res.json(), res.headers['cache-control']]).toEqual([200, { status: 'ok' }, 'no-store']);
  });
});

describe('CORS', () => {
  const APP_ORIGIN = 'http://127.0.0.1:5173';
  let cors: FastifyInstance;

  // Vitest runs the outer beforeEach first, so the store is already open here. inject readies the
  // app itself, so no separate ready call is needed.
  beforeEach(async () => {
    cors = Fastify();
    await cors.register(backendPlugin({ store, apiKey: API_KEY, underReview: () => false, corsOrigins: [APP_ORIGIN] }), {
      prefix: '/api',
    });
  });

  afterEach(async () => {
    await cors.close();
  });

  // Imitates the request a browser sends before a cross-origin POST with custom headers; only the
  // origin varies between tests.
  const preflight = (origin: string) =>
    cors.inject({
      method: 'OPTIONS',
      url: '/api/v1/users/send-event',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'lumora-api-key, content-type' },
    });

  // Vary: Origin tells caches that the answer depends on who asked, so one origin's headers are
  // not reused for another.
  it('answers a preflight from the app origin with what the kit sends', async () => {
    const res = await preflight(APP_ORIGIN);
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': APP_ORIGIN,
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'Lumora-API-Key, Content-Type, x-developer-mode',
      vary: 'Origin',
    });
  });

  // Origins must match in full: 5174 differs from the allowed one only in its port. The text null
  // is what browsers send for an opaque origin, such as a sandboxed frame.
  it.each(['http://evil.example', 'http://127.0.0.1:5174', 'null'])('gives %s no CORS headers', async (origin) => {
    const res = await preflight(origin);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });

  // The second request carries no key. Its 401 must still have the CORS header, or the browser
  // would hide the status and error body from the page, so the header has to be set before the key
  // check answers.
  it('lets the app origin read the answers, errors included', async () => {
    const ok = await cors.inject({
      method: 'POST',
      url: '/api/v1/users/initialize',
      headers: { origin: APP_ORIGIN, 'lumora-api-key': API_KEY, 'content-type': JSON_UTF8 },
      payload: JSON.stringify(initQuery()),
    });
    const refused = await cors.inject({ method: 'POST', url: '/api/v1/users/initialize', headers: { origin: APP_ORIGIN } });
    expect([ok.statusCode, ok.headers['access-control-allow-origin']]).toEqual([200, APP_ORIGIN]);
    expect([refused.statusCode, refused.headers['access-control-allow-origin']]).toEqual([401, APP_ORIGIN]);
  });

  // Uses the outer app, which was registered without corsOrigins. Only the absence of the header
  // is checked, not the status.
  it('is off unless origins are given', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/users/send-event',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
