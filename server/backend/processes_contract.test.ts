import { SQLITE_BACKEND_MIGRATIONS } from './sqlite_schema_steps';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_API_KEY } from '../../protocol/development';
import type { ConfigureResponseWire, EventQueryWire, InitQueryWire } from '../../protocol/backend';
import { startBackendProcess, type BackendProcess } from '../../test/backend_process';
import { STORE_KINDS, type StoreUnderTest } from '../../test/backend_stores';

const HEADERS = { 'lumora-api-key': DEVELOPMENT_API_KEY, 'content-type': 'application/json; charset=utf-8' };

const INIT: InitQueryWire = {
  user_id: null,
  app_version: '1.0.0',
  platform_version: 'Android 14',
  sdk_version: 'react 1.0.0',
  country_code: 'US',
  session_count: 1,
};

function eventBody(userId: number, key: string): EventQueryWire {
  return {
    user_id: userId,
    app_version: '1.0.0',
    platform_version: 'Android 14',
    sdk_version: 'react 1.0.0',
    description: 'Rating opened',
    session_count: 2,
    idempotency_key: key,
  };
}

async function post(base: string, path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: HEADERS, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

// Polls wait for other processes, which a busy machine can slow well past the 1 s default.
describe.each(STORE_KINDS)('backend processes on one $name database', (kind) => {
  let db: StoreUnderTest;
  let a: BackendProcess;
  let b: BackendProcess;

  beforeAll(async () => {
    db = await kind.create();
    // Started together, so both migrate the fresh database at the same moment.
    [a, b] = await Promise.all([0, 1].map(() => startBackendProcess({ dataDir: db.dataDir, databaseUrl: db.databaseUrl })));
  }, 60_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.dispose();
  });

  it('say which database they use and answer health', async () => {
    expect(a.output()).toContain(kind.name === 'SQLite' ? 'SQLite at ' : 'PostgreSQL at 127.0.0.1:');
    // The URL's password never reaches the output.
    if (db.databaseUrl) expect(a.output()).not.toContain(new URL(db.databaseUrl).password);
    for (const p of [a, b]) expect((await fetch(`${p.base}/health`)).status).toBe(200);
  });

  it('give distinct ids, one row per presented id and one event per key, whichever answers', async () => {
    const firsts = await Promise.all(Array.from({ length: 20 }, (_, i) => post((i % 2 ? a : b).base, '/v1/users/initialize', INIT)));
    const ids = firsts.map((r) => (r.json as ConfigureResponseWire).user_id);
    expect(firsts.every((r) => r.status === 200)).toBe(true);
    expect(new Set(ids).size).toBe(20);

    const stale = Math.max(...ids) + 10_000;
    const same = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post((i % 2 ? a : b).base, '/v1/users/initialize', { ...INIT, user_id: stale })),
    );
    expect(new Set(same.map((r) => (r.json as ConfigureResponseWire).user_id)).size).toBe(1);

    const sent = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post((i % 2 ? a : b).base, '/v1/users/send-event', eventBody(ids[0], 'launch-7'))),
    );
    expect(sent.map((r) => r.status)).toEqual(Array(20).fill(200));
    expect(await db.sql('SELECT CAST(count(*) AS INTEGER) AS n FROM installations')).toEqual([{ n: 21 }]);
    expect(await db.sql("SELECT installation_id FROM events WHERE idempotency_key = 'launch-7'")).toEqual([{ installation_id: ids[0] }]);
  });

  it('on SIGTERM refuse new connections, finish the request in flight, then exit', async () => {
    const p = await startBackendProcess({ dataDir: db.dataDir, databaseUrl: db.databaseUrl });
    const { user_id } = (await post(p.base, '/v1/users/initialize', INIT)).json as ConfigureResponseWire;
    const body = JSON.stringify(eventBody(user_id, 'in-flight'));
    const socket = connect(p.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // The head of a request; the server's 100 Continue shows it has taken the request on.
    socket.write(
      `POST /api/v1/users/send-event HTTP/1.1\r\nHost: 127.0.0.1:${p.port}\r\nLumora-API-Key: ${DEVELOPMENT_API_KEY}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
    );
    await expect.poll(() => answer, { timeout: 10_000 }).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\n$/);
    answer = '';
    p.child.kill('SIGTERM');
    await expect.poll(() => refusesConnections(p.port), { timeout: 10_000 }).toBe(true);
    expect(p.child.exitCode).toBeNull();
    socket.write(body);
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('{"ok":true}');
    expect(await p.exited).toBe(0);
    expect(await db.sql("SELECT CAST(count(*) AS INTEGER) AS n FROM events WHERE idempotency_key = 'in-flight'")).toEqual([{ n: 1 }]);
  }, 60_000);
});

describe('a backend process that cannot use its database', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'clearo-backend-start-'));
    const db = new Database(path.join(dataDir, 'backend.sqlite'));
    db.pragma('user_version = 99');
    db.close();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    [
      'a SQLite file from a newer build',
      undefined,
      `Clearo backend cannot start: backend.sqlite has schema version 99, newer than the ${SQLITE_BACKEND_MIGRATIONS.length} this Clearo knows; run a newer Clearo against it or choose another data folder.`,
    ],
    [
      'a PostgreSQL server that does not answer',
      'postgresql://clearo:hidden-password@127.0.0.1:1/clearo',
      'Clearo backend cannot start: cannot reach the backend database (PostgreSQL at 127.0.0.1:1/clearo): connect ECONNREFUSED 127.0.0.1:1.',
    ],
    ['a URL of another kind', 'mysql://host/db', 'Clearo backend cannot start: --database-url (DATABASE_URL) must be a postgres:// or postgresql:// URL.'],
  ])('stops on %s with one sentence', async (_name, databaseUrl, sentence) => {
    const error = await startBackendProcess({ dataDir, databaseUrl }).then(
      () => new Error('the backend started'),
      (e: unknown) => e as Error,
    );
    expect(error.message).toBe(`the backend exited with 1:\n${sentence}\n`);
  }, 30_000);
});
