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

afterEach(async () => {
  await app.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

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

function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'lumora-api-key': API_KEY, 'content-type': JSON_UTF8, 'x-developer-mode': 'false', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function initialize(query: InitQueryWire): Promise<ConfigureResponseWire> {
  const res = await post('/v1/users/initialize', query);
  expect(res.statusCode).toBe(200);
  return res.json<ConfigureResponseWire>();
}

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
    const other = await initialize(initQuery({ country_code: 'DE' }));
    const again = await initialize(
      initQuery({ user_id: first.user_id, session_count: 2, app_version: '1.1.0', platform_version: 'Android 15' }),
    );
    expect(again.user_id).toBe(first.user_id);
    expect(again.access_token).not.toBe(first.access_token);
    const rows = await installations();
    expect(rows.map((r) => r.user_id)).toEqual([first.user_id, other.user_id]);
    expect(rows[0]).toMatchObject({ session_count: 2, app_version: '1.1.0', platform_version: 'Android 15', initialize_count: 2 });
    expect(rows[0].last_seen_at_ms).toBeGreaterThanOrEqual(rows[0].created_at_ms);
    expect(rows[1]).toMatchObject({ country_code: 'DE', session_count: 1, initialize_count: 1 });
  });

  it('gives an id it does not know a new installation, never an existing one', async () => {
    const a = await initialize(initQuery());
    const b = await initialize(initQuery());
    const unknown = b.user_id + 5;
    const fresh = await initialize(initQuery({ user_id: unknown, session_count: 7 }));
    expect([a.user_id, b.user_id, unknown]).not.toContain(fresh.user_id);
    const rows = await installations();
    expect(rows).toHaveLength(3);
    expect(rows.filter((r) => r.session_count === 7).map((r) => r.user_id)).toEqual([fresh.user_id]);
    expect(rows.find((r) => r.user_id === a.user_id)?.initialize_count).toBe(1);
  });

  it('never stores the access token itself', async () => {
    const answer = await initialize(initQuery());
    await store.close();
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(join(dir, 'backend.sqlite'), { readonly: true });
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
    const res = await post('/v1/users/send-event', eventQuery({ user_id: user_id + 1 }));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'unknown_user', message: `no installation has user_id ${user_id + 1}` });
    expect(await events()).toEqual([]);
  });
});

describe('API key', () => {
  it.each([
    ['missing', undefined],
    ['wrong', 'test-key-0123456789abcdefghijkX'],
    ['a prefix of the right one', API_KEY.slice(0, 10)],
    ['empty', ''],
  ])('answers 401 when the key is %s, before looking at the body', async (_name, key) => {
    for (const path of ['/v1/users/initialize', '/v1/users/send-event']) {
      const headers: Record<string, string> = { 'content-type': JSON_UTF8 };
      if (key !== undefined) headers['lumora-api-key'] = key;
      const res = await app.inject({ method: 'POST', url: `/api${path}`, headers, payload: '{not json' });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'invalid_api_key', message: 'missing or wrong Lumora-API-Key header' });
    }
    expect(await installations()).toEqual([]);
  });
});

describe('malformed requests', () => {
  it.each([
    ['session_count as text', { session_count: '1' }, 'body/session_count must be integer'],
    ['fractional user_id', { user_id: 1.5 }, 'body/user_id must be integer'],
    ['user_id as text', { user_id: '1' }, 'body/user_id must be integer'],
    ['app_version as number', { app_version: 1 }, 'body/app_version must be string'],
    ['negative session_count', { session_count: -1 }, 'body/session_count must be >= 0'],
    ['missing app_version', { app_version: undefined }, "body must have required property 'app_version'"],
    ['missing user_id', { user_id: undefined }, "body must have required property 'user_id'"],
  ])('initialize with %s is 400 naming the field', async (_name, overrides, message) => {
    const res = await post('/v1/users/initialize', initQuery(overrides as Partial<InitQueryWire>));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_body', message });
    expect(await installations()).toEqual([]);
  });

  it.each([
    ['null user_id', { user_id: null }, 'body/user_id must be integer'],
    ['missing description', { description: undefined }, "body must have required property 'description'"],
    ['session_count as text', { session_count: '2' }, 'body/session_count must be integer'],
  ])('send-event with %s is 400 naming the field', async (_name, overrides, message) => {
    const res = await post('/v1/users/send-event', eventQuery(overrides as Partial<EventQueryWire>));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_body', message });
  });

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
    const res = await post('/v1/users/initialize', { ...initQuery(), padding: 'x'.repeat(17 * 1024) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'body_too_large', message: 'request body is too large' });
  });

  it('answers unknown routes with the same error shape', async () => {
    const res = await post('/v1/users/unknown', initQuery());
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found', message: 'no route POST /api/v1/users/unknown' });
  });
});

describe('admin views', () => {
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

  it('are not served without an admin token', async () => {
    const bare = Fastify();
    await bare.register(backendPlugin({ store, apiKey: API_KEY, underReview: () => false }), { prefix: '/api' });
    const res = await bare.inject({ url: '/api/v1/admin/installations', headers: { 'x-clearo-device-token': '' } });
    expect(res.statusCode).toBe(404);
    await bare.close();
  });
});
