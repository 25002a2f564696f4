/*
 * Checks the assembled server from outside: how the database URL is chosen or refused, and how the
 * running process answers over real HTTP. The second suite runs once for each entry of
 * STORE_KINDS. Its tests share one server and one database, so rows written by one test stay
 * visible to the next.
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
  // The flag beats the variable, in its spaced and its = form. An empty variable counts as unset,
  // which leaves the URL undefined and so selects SQLite.
  it.each([
    [[], {}, undefined],
    [[], { DATABASE_URL: 'postgres://env/db' }, 'postgres://env/db'],
    [[], { DATABASE_URL: '' }, undefined],
    [['--database-url', 'postgres://flag/db'], { DATABASE_URL: 'postgres://env/db' }, 'postgres://flag/db'],
    [['--database-url=postgresql://flag/db'], {}, 'postgresql://flag/db'],
  ])('%j with %j uses %s', (argv, env, expected) => {
    expect(parseServerOptions(argv, env, '/srv').databaseUrl).toBe(expected);
  });

  // "not a url" fails in the URL parser, the other two on their scheme; all end in the same
  // sentence, and createServer rejects without returning a server.
  it.each(['mysql://host/db', 'not a url', 'file:///tmp/x'])('stops on a database URL of another kind: %s', async (url) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'clearo-app-'));
    try {
      await expect(createServer({ port: 0, dataDir, reset: false, distDir: dataDir, databaseUrl: url })).rejects.toThrow(
        '--database-url (DATABASE_URL) must be a postgres:// or postgresql:// URL.',
      );
    } finally {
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
    // The empty environment keeps the machine's own LUMORA_ variables out, so the development key
    // is the one in force.
    server = await createServer({ port: 0, dataDir: db.dataDir, reset: false, distDir, databaseUrl: db.databaseUrl }, {});
    origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
  }, 60_000);

  // Optional calls, because a failed beforeAll can leave either one unset. The server goes first,
  // since its onClose hook closes the stores that use this database.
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
    // Expects exactly one row, so no other test in this suite may register an installation.
    expect(await db.sql('SELECT id FROM installations')).toEqual([{ id: user_id }]);
  });

  // An API path must not fall through to the page that /some/screen receives.
  it.each([
    ['GET', '/api/v1/users/initialize', 405],
    ['GET', '/api/v1/users/send-event', 405],
    ['GET', '/api/v1/nothing', 404],
  ])('answers %s %s with JSON, not the app page', async (method, url, status) => {
    const res = await fetch(`${origin}${url}`, { method });
    expect([res.status, res.headers.get('content-type')]).toEqual([status, 'application/json; charset=utf-8']);
  });

  it('still serves the app page elsewhere, and health', async () => {
    expect(await (await fetch(`${origin}/some/screen`)).text()).toContain('app');
    expect((await fetch(`${origin}/api/health`)).status).toBe(200);
  });
});
