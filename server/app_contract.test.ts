/*
 * Runs the server as npm start builds it and checks its contract over real HTTP. The first suite
 * covers how the database URL is chosen and refused. The second repeats for every entry of
 * STORE_KINDS: it opens a fresh database, starts one server on a free port, sends requests with
 * fetch, and then reads tables with plain SQL to see what was written. The database, server and
 * origin are shared by the whole suite, so the order of its tests matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConfigureResponseWire } from '../protocol/backend';
import { DEVELOPMENT_API_KEY } from '../protocol/development';
import { STORE_KINDS, type StoreUnderTest } from '../test/backend_stores';
import { createServer, type ClearoServer } from './app';
import { parseServerOptions } from './cli';

describe('the database options of npm start', () => {
  // Each row is argv, environment, expected URL. The flag wins over DATABASE_URL, both spellings
  // of the flag work, and an empty variable counts as unset, which leaves the embedded SQLite file
  // in use.
  it.each([
    [[], {}, undefined],
    [[], { DATABASE_URL: 'postgres://env/db' }, 'postgres://env/db'],
    [[], { DATABASE_URL: '' }, undefined],
    [['--database-url', 'postgres://flag/db'], { DATABASE_URL: 'postgres://env/db' }, 'postgres://flag/db'],
    [['--database-url=postgresql://flag/db'], {}, 'postgresql://flag/db'],
  ])('%j with %j uses %s', (argv, env, expected) => {
    expect(parseServerOptions(argv, env, '/srv').databaseUrl).toBe(expected);
  });

  // 'not a url' fails while it is being parsed, the other two on their protocol (mysql:, file:).
  // All three must end in the same sentence, which names the flag and the variable.
  it.each(['mysql://host/db', 'not a url', 'file:///tmp/x'])('stops on a database URL of another kind: %s', async (url) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'clearo-app-'));
    try {
      await expect(createServer({ port: 0, dataDir, reset: false, distDir: dataDir, databaseUrl: url })).rejects.toThrow(
        '--database-url (DATABASE_URL) must be a postgres:// or postgresql:// URL.',
      );
    } finally {
      // createServer creates its data directory before it checks the URL, so the directory is
      // removed even when the start is refused.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.each(STORE_KINDS)('npm start with the backend on $name', (kind) => {
  let db: StoreUnderTest;
  let server: ClearoServer;
  let origin: string;

  beforeAll(async () => {
    db = await kind.create();
    const distDir = path.join(db.dataDir, 'dist');
    mkdirSync(distDir);
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><html><head></head><body>app</body></html>');
    // The empty environment keeps the developer's own variables out: the API key falls back to
    // DEVELOPMENT_API_KEY, and the test routes stay off.
    server = await createServer({ port: 0, dataDir: db.dataDir, reset: false, distDir, databaseUrl: db.databaseUrl }, {});
    // Port 0 lets the system pick a free port; listen returns the resulting address, which the
    // requests below build on.
    origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
  }, 60_000);

  // The server goes first because its onClose hook still closes the stores that use this database.
  // The optional calls cover a beforeAll that failed halfway.
  afterAll(async () => {
    await server?.app.close();
    await db?.dispose();
  });

  it('registers installations in that database', async () => {
    const res = await fetch(`${origin}/api/v1/users/initialize`, {
      method: 'POST',
      headers: { 'lumora-api-key': DEVELOPMENT_API_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: null, app_version: '1', platform_version: 'Android 14', sdk_version: 'react 1.0.0', country_code: 'US', session_count: 1 }),
    });
    expect(res.status).toBe(200);
    const { user_id } = (await res.json()) as ConfigureResponseWire;
    // Expects exactly one row, so this test has to run before the nested suite below, whose
    // beforeAll registers another installation.
    expect(await db.sql('SELECT id FROM installations')).toEqual([{ id: user_id }]);
  });

  // None of these requests carries an API key. The 405 and 404 routes are registered outside the
  // scope of the key guard, so the answer is not a 401.
  it.each([
    ['GET', '/api/v1/users/initialize', 405],
    ['GET', '/api/v1/users/send-event', 405],
    ['GET', '/api/v1/nothing', 404],
  ])('answers %s %s with JSON, not the app page', async (method, url, status) => {
    const res = await fetch(`${origin}${url}`, { method });
    expect([res.status, res.headers.get('content-type')]).toEqual([status, 'application/json; charset=utf-8']);
  });

  describe('a NUL character in a text', () => {
    const fields = { app_version: '1', platform_version: 'Android 14', sdk_version: 'react 1.0.0', session_count: 1 };
    const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${origin}${url}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    // Adds the backend's prefix and a valid key, so a refusal can't come from the key guard.
    const backend = (url: string, body: unknown) => post(`/api${url}`, body, { 'lumora-api-key': DEVELOPMENT_API_KEY });
    let userId: number;

    // A real installation is needed: with an unknown user_id, send-event would answer 404 even for
    // a clean body.
    beforeAll(async () => {
      const res = await backend('/v1/users/initialize', { user_id: null, ...fields, country_code: 'US' });
      userId = ((await res.json()) as ConfigureResponseWire).user_id;
    });

    // Builds the body when called. The table below is evaluated while tests are collected, before
    // userId, origin or the console key exist, which is why its rows hold functions and not
    // finished requests.
    const event = (change: Record<string, unknown>) => ({ user_id: userId, ...fields, description: 'Rating opened', ...change });
    // Each row pairs a request with the path the error must name. Array positions are part of it:
    // the second item of extra is body/extra/1. A field the route ignores is refused as well.
    it.each([
      ['initialize, app_version', () => backend('/v1/users/initialize', { user_id: null, ...fields, country_code: 'US', app_version: '1\u0000' }), 'body/app_version'],
      ['initialize, country_code', () => backend('/v1/users/initialize', { user_id: userId, ...fields, country_code: '\u0000' }), 'body/country_code'],
      ['send-event, description', () => backend('/v1/users/send-event', event({ description: 'Rating\u0000opened' })), 'body/description'],
      ['send-event, app_version', () => backend('/v1/users/send-event', event({ app_version: '\u00001' })), 'body/app_version'],
      ['send-event, idempotency_key', () => backend('/v1/users/send-event', event({ idempotency_key: 'key\u0000' })), 'body/idempotency_key'],
      ['send-event, a field it ignores', () => backend('/v1/users/send-event', event({ extra: ['ok', 'x\u0000'] })), 'body/extra/1'],
      ['console sign-in, the name', () => post('/console/api/session', { name: 'Ada\u0000', access_key: server.generatedConsoleKey }, { origin }), 'body/name'],
      [
        'console publish, a value',
        async () => {
          // Publishing needs a session, so this row signs in with a clean name first and sends
          // back just the name=value part of the cookie, without its attributes.
          const signedIn = await post('/console/api/session', { name: 'Ada', access_key: server.generatedConsoleKey }, { origin });
          const cookie = String(signedIn.headers.get('set-cookie')).split(';')[0];
          return post('/console/api/remote-config/publish', { entries: { apps: '[]\u0000' }, base_version: null }, { origin, cookie });
        },
        'body/entries/apps',
      ],
    ])('%s answers 400 and stores nothing', async (_case, send, field) => {
      // Whole rows are compared before and after, which catches a changed installation as well as
      // an added one.
      const installations = await db.sql('SELECT * FROM installations');
      const events = await db.sql('SELECT * FROM events');
      const res = await send();
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 'invalid_body', message: `${field} must not contain a NUL character` });
      expect(await db.sql('SELECT * FROM installations')).toEqual(installations);
      expect(await db.sql('SELECT * FROM events')).toEqual(events);
    });
  });

  // The backend's JSON 404 must stay inside its /api prefix: an unknown path elsewhere still gets
  // index.html, and health answers without a key.
  it('still serves the app page elsewhere, and health', async () => {
    expect(await (await fetch(`${origin}/some/screen`)).text()).toContain('app');
    expect((await fetch(`${origin}/api/health`)).status).toBe(200);
  });
});
