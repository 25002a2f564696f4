/*
 * Drives the Firebase plugin through Fastify's inject, so requests pass through routing,
 * validation, guards and handlers without a network port. Every test gets its own data directory
 * and a ready instance, and some look into the directory to tell what was really stored from what
 * was only answered. Fetch and intake requests go out without the admin token, while the admin
 * helper adds it by default; that same helper switches state and reads back what the client routes
 * recorded.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  remoteConfigFetchPath,
  type AnalyticsEventsBody,
  type CrashReportBody,
  type RemoteConfigFetchRequest,
  type RemoteConfigFetchResponse,
} from '../../protocol/remote_config';
import { firebasePlugin } from './plugin';

const ADMIN = 'per-run-token';

let dataDir: string;
let app: FastifyInstance;

/**
 * Builds a complete instance over the current dataDir. The restart test calls it a second time on
 * the same directory, so whatever survives must have come from disk. The prefix is the reason
 * every URL here starts with /firebase.
 */
async function start(): Promise<FastifyInstance> {
  const instance = Fastify();
  await instance.register(firebasePlugin({ dataDir, adminToken: ADMIN }), { prefix: '/firebase' });
  await instance.ready();
  return instance;
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'clearo-firebase-'));
  app = await start();
});

afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const fetchBody: RemoteConfigFetchRequest = {
  app_id: '1:123456789012:android:0a1b2c3d4e5f',
  app_instance_id: 'instance-1',
  sdk_version: '1.0.0',
  language_code: 'en-US',
};

/**
 * The body is typed unknown so that tests can send ones the schema refuses.
 */
function fetchConfig(body: unknown = fetchBody) {
  return app.inject({
    method: 'POST',
    url: `/firebase${remoteConfigFetchPath('clearo-dev')}?key=AIzaSyDevelopmentKey`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * Passing undefined as the token would select the default, so null is the way to ask for no header
 * at all. The content type is sent only along with a body, because Fastify refuses a request that
 * announces JSON and carries an empty body.
 */
function admin(method: 'GET' | 'PUT' | 'DELETE', path: string, body?: unknown, token: string | null = ADMIN) {
  return app.inject({
    method,
    url: `/firebase/admin${path}`,
    headers: {
      ...(token === null ? {} : { 'x-clearo-device-token': token }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('remote config fetch', () => {
  it('serves the default template until one is stored', async () => {
    const res = await fetchConfig();
    expect(res.statusCode).toBe(200);
    const answer = res.json<RemoteConfigFetchResponse>();
    expect(answer.state).toBe('UPDATE');
    // Template values are text even when they hold structured data, so the test parses them itself
    // before comparing.
    expect(JSON.parse(answer.entries.show_rating_page_at_onboarding)).toEqual({ iOS: false, macOS: false, Android: true });
    expect(answer.entries.show_popup_before_tapping_continue_at_help_us_grow_page).toBe('false');
    expect(JSON.parse(answer.entries.rating_sessions)).toEqual({ iOS: [1, 2, 3], macOS: [1, 2, 3], Android: [1, 2, 3] });
    expect(Object.keys(answer.entries).sort()).toEqual(['rating_sessions', 'show_popup_before_tapping_continue_at_help_us_grow_page', 'show_rating_page_at_onboarding']);
    // Serving the default must not write it to disk: a missing file is what marks that nothing has
    // been stored.
    expect(existsSync(join(dataDir, 'remote_config_template.json'))).toBe(false);
  });

  it('serves a stored template, keeps it on disk across restarts, and restores the default on DELETE', async () => {
    const entries = { rating_sessions: '{"iOS":[],"macOS":[],"Android":[4]}', lumora_base_url: 'http://127.0.0.1:1/api' };
    const put = await admin('PUT', '/template', { entries });
    expect(put.statusCode).toBe(200);
    expect(put.json()).toEqual({ entries });
    expect((await fetchConfig()).json()).toEqual({ entries, state: 'UPDATE' });
    expect(JSON.parse(readFileSync(join(dataDir, 'remote_config_template.json'), 'utf8'))).toEqual({ entries });

    // Closing first releases the database, then a new instance opens the same directory. The
    // template it answers with can only have been read from the file.
    await app.close();
    app = await start();
    expect((await admin('GET', '/template')).json()).toEqual({ entries });

    const reset = await admin('DELETE', '/template');
    expect(reset.statusCode).toBe(200);
    expect(Object.keys(reset.json().entries)).toContain('show_rating_page_at_onboarding');
    // The DELETE answer and the next fetch have to agree, which shows that the stored file is gone
    // and the reset did not just return defaults.
    expect((await fetchConfig()).json<RemoteConfigFetchResponse>().entries).toEqual(reset.json().entries);
  });

  it('answers NO_TEMPLATE for an empty template', async () => {
    // A stored empty template is not the same as no template: the file exists, so the defaults
    // stay out, and zero entries turn the state into NO_TEMPLATE.
    await admin('PUT', '/template', { entries: {} });
    expect((await fetchConfig()).json()).toEqual({ entries: {}, state: 'NO_TEMPLATE' });
  });

  it('fails every fetch with 503 while switched to fail, and serves again when switched back', async () => {
    expect((await admin('PUT', '/fail-fetch', { fail: true })).json()).toEqual({ fail: true });
    const failed = await fetchConfig();
    expect(failed.statusCode).toBe(503);
    expect(failed.json()).toEqual({ error: 'unavailable', message: 'remote config fetches are switched off' });
    // The admin routes keep answering while fetches fail; otherwise the switch could not be turned
    // back.
    expect((await admin('GET', '/fail-fetch')).json()).toEqual({ fail: true });
    await admin('PUT', '/fail-fetch', { fail: false });
    expect((await fetchConfig()).statusCode).toBe(200);
  });

  it.each([
    ['no app_id', { app_instance_id: 'x' }, "body must have required property 'app_id'"],
    ['a numeric app_instance_id', { app_id: 'a', app_instance_id: 1 }, 'body/app_instance_id must be string'],
  ])('refuses a fetch body with %s', async (_name, body, message) => {
    const res = await fetchConfig(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_body', message });
  });

  it('reports a corrupted template file as a server error instead of serving defaults', async () => {
    // Written straight to disk, since the PUT schema would refuse it. The text is valid JSON, but
    // the value 1 is not a string, so the template check throws and the fetch answers 500.
    writeFileSync(join(dataDir, 'remote_config_template.json'), '{"entries": {"a": 1}}');
    const res = await fetchConfig();
    expect(res.statusCode).toBe(500);
    expect(res.json().error).toBe('internal_error');
  });
});

describe('template admin', () => {
  it.each([
    ['a non-text value', { entries: { rating_sessions: [1, 2] } }, 'body/entries/rating_sessions must be string'],
    ['a key with a dash', { entries: { 'bad-key': 'x' } }, 'body/entries must match pattern'],
    ['no entries', {}, "body must have required property 'entries'"],
    ['an unknown field', { entries: {}, version: 2 }, 'body must NOT have additional properties'],
  ])('refuses a template with %s and keeps the old one', async (_name, body, message) => {
    const res = await admin('PUT', '/template', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('invalid_body');
    expect(res.json().message).toContain(message);
    // No template was stored before, so keeping the old one means that no file appears.
    expect(existsSync(join(dataDir, 'remote_config_template.json'))).toBe(false);
  });

  const routes: Array<['GET' | 'PUT' | 'DELETE', string, unknown]> = [
    ['GET', '/template', undefined],
    ['PUT', '/template', { entries: {} }],
    ['DELETE', '/template', undefined],
    ['GET', '/fail-fetch', undefined],
    ['PUT', '/fail-fetch', { fail: true }],
    ['GET', '/analytics/events', undefined],
    ['GET', '/crashlytics/reports', undefined],
  ];
  it.each(routes)('guards %s %s with the device token', async (method, path, body) => {
    // Covers a missing header, a wrong value and an empty one, each of which must get the same
    // 401.
    for (const token of [null, 'wrong-token', '']) {
      const res = await admin(method, path, body, token);
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBe('invalid_admin_token');
    }
    // The refused requests include a PUT with fail set to true and a PUT of an empty template. A
    // switch still at false and a missing file show that neither handler ran.
    expect((await admin('GET', '/fail-fetch')).json()).toEqual({ fail: false });
    expect(existsSync(join(dataDir, 'remote_config_template.json'))).toBe(false);
  });
});

describe('analytics and crash intake', () => {
  it('stores app-open events and crash reports for the admin views', async () => {
    const events: AnalyticsEventsBody = {
      app_instance_id: 'instance-1',
      events: [{ name: 'app_open', params: { engagement: 1, first: true }, timestamp_ms: 1_700_000_000_000 }],
    };
    const crash: CrashReportBody = {
      app_instance_id: 'instance-1',
      fatal: true,
      exception: { type: 'TypeError', message: "Cannot read properties of undefined (reading 'x')", stack: 'at a (b.js:1:2)' },
      reason: 'uncaught framework error',
      timestamp_ms: 1_700_000_000_500,
    };
    for (const [url, payload] of [
      ['/firebase/analytics/events', events],
      ['/firebase/crashlytics/reports', crash],
    ] as const) {
      // No token is sent here: the intake routes take reports from the app itself, and only
      // reading them back needs the admin header.
      const res = await app.inject({ method: 'POST', url, payload: payload as object });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });
    }
    const stored = (await admin('GET', '/analytics/events')).json().events;
    // The event must come back with its number and boolean params unchanged after being stored as
    // JSON text. The receive time is the server's own clock, so only its type can be checked.
    expect(stored).toEqual([
      expect.objectContaining({ app_instance_id: 'instance-1', ...events.events[0], received_at_ms: expect.any(Number) }),
    ]);
    const reports = (await admin('GET', '/crashlytics/reports')).json().reports;
    // The fatal flag passes through the database as 1 and must return as true for this comparison
    // to hold.
    expect(reports).toEqual([expect.objectContaining({ ...crash, id: expect.any(Number) })]);
  });

  it.each([
    ['/firebase/analytics/events', { app_instance_id: 'i', events: [] }, 'body/events must NOT have fewer than 1 items'],
    [
      '/firebase/analytics/events',
      { app_instance_id: 'i', events: [{ name: 'app open', timestamp_ms: 1 }] },
      'body/events/0/name must match pattern',
    ],
    [
      '/firebase/crashlytics/reports',
      { app_instance_id: 'i', fatal: 'yes', exception: { type: 'E', message: '', stack: '' }, timestamp_ms: 1 },
      'body/fatal must be boolean',
    ],
  ])('refuses a malformed body sent to %s', async (url, payload, message) => {
    const res = await app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
    // Validation fails before the handler runs, so nothing of the refused body may show up among
    // the events.
    expect((await admin('GET', '/analytics/events')).json().events).toEqual([]);
  });

  it('refuses an oversize crash report with 413', async () => {
    // The stack alone is 140 * 1024 = 143360 bytes, above the route's limit of 128 * 1024 =
    // 131072. The stack is also too long for the schema, but size is checked while the body is
    // being read, so the answer is 413 and not 400.
    const res = await app.inject({
      method: 'POST',
      url: '/firebase/crashlytics/reports',
      payload: { app_instance_id: 'i', fatal: true, exception: { type: 'E', message: 'm', stack: 'x'.repeat(140 * 1024) }, timestamp_ms: 1 },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toBe('body_too_large');
  });
});
