import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_PATHS } from '../../protocol/console';
import { startPostgresCluster, type PostgresCluster } from '../../test/postgres_cluster';
import type { ConsoleStore } from '../console/console_store';
import { consolePlugin } from '../console/plugin';
import { openPostgresConsoleStore } from '../console/postgres_console_store';
import { TemplatePublisher } from '../remote_config/template_history';
import { backendPlugin } from './plugin';
import { openPostgresBackendStore } from './postgres_store';
import type { BackendStore } from './store';

const KEY = 'outage-test-key';
const CONSOLE_KEY = 'outage-console-key';
const ORIGIN = 'http://127.0.0.1:5999';
const INIT = { user_id: null, app_version: '1', platform_version: 'Android 14', sdk_version: 'react 1.0.0', country_code: 'US', session_count: 1 };

// Its own cluster: this suite stops the server, which the shared one must never be.
describe('the backend and the console when their PostgreSQL server goes away', () => {
  let cluster: PostgresCluster;
  let store: BackendStore;
  let consoleStore: ConsoleStore;
  let publisher: TemplatePublisher;
  let dir: string;
  let app: FastifyInstance;
  const idleErrors: Error[] = [];

  beforeAll(async () => {
    cluster = await startPostgresCluster();
    const url = await cluster.createDatabase();
    store = await openPostgresBackendStore(url, { onIdleError: (e) => idleErrors.push(e) });
    consoleStore = openPostgresConsoleStore(url, { onIdleError: (e) => idleErrors.push(e) });
    dir = mkdtempSync(path.join(tmpdir(), 'clearo-outage-'));
    writeFileSync(path.join(dir, 'console.html'), '<!doctype html><title>Console</title>');
    publisher = new TemplatePublisher(dir);
    app = Fastify();
    await app.register(backendPlugin({ store, apiKey: KEY, underReview: () => false }), { prefix: '/api' });
    await app.register(
      consolePlugin({ accessKey: CONSOLE_KEY, store: consoleStore, publisher, environmentUnderReview: false, allowedOrigins: () => [ORIGIN], pageFile: path.join(dir, 'console.html') }),
      { prefix: '/console' },
    );
  }, 60_000);

  afterAll(async () => {
    await app?.close();
    publisher?.close();
    await consoleStore?.close();
    await store?.close();
    await cluster?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const post = (url: string, body: unknown) =>
    app.inject({ method: 'POST', url, headers: { 'lumora-api-key': KEY, 'content-type': 'application/json' }, payload: JSON.stringify(body) });

  it('answers 503 naming the database, on health and on every route, without ending the process', async () => {
    expect((await post('/api/v1/users/initialize', INIT)).statusCode).toBe(200);
    const signedIn = await app.inject({ method: 'POST', url: `/console${CONSOLE_PATHS.session}`, headers: { origin: ORIGIN }, payload: { name: 'Ada', access_key: CONSOLE_KEY } });
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0];
    const consoleCall = (method: 'GET' | 'PUT', url: string, payload?: object) =>
      app.inject({ method, url: `/console${url}`, headers: { origin: ORIGIN, cookie }, ...(payload ? { payload } : {}) });
    expect((await consoleCall('GET', CONSOLE_PATHS.reviewFlag)).statusCode).toBe(200);
    await cluster.stop();
    const unavailable = { error: 'database_unavailable', message: 'the backend database does not answer' };
    for (const res of [
      await app.inject({ url: '/api/health' }),
      await post('/api/v1/users/initialize', INIT),
      await post('/api/v1/users/send-event', { ...INIT, user_id: 1, description: 'Rating opened' }),
      await consoleCall('GET', CONSOLE_PATHS.reviewFlag),
      await consoleCall('PUT', CONSOLE_PATHS.reviewFlag, { under_review: true }),
      await consoleCall('GET', `${CONSOLE_PATHS.stats}?days=7`),
    ]) {
      expect([res.statusCode, res.json()]).toEqual([503, unavailable]);
    }
    // The pooled connections the server dropped were reported, not thrown.
    await expect.poll(() => idleErrors.length, { timeout: 10_000 }).toBeGreaterThan(0);
  }, 30_000);
});
