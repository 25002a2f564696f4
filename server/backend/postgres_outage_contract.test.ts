import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresCluster, type PostgresCluster } from '../../test/postgres_cluster';
import { backendPlugin } from './plugin';
import { openPostgresBackendStore } from './postgres_store';
import type { BackendStore } from './store';

const KEY = 'outage-test-key';
const INIT = { user_id: null, app_version: '1', platform_version: 'Android 14', sdk_version: 'react 1.0.0', country_code: 'US', session_count: 1 };

// Its own cluster: this suite stops the server, which the shared one must never be.
describe('the backend when its PostgreSQL server goes away', () => {
  let cluster: PostgresCluster;
  let store: BackendStore;
  let app: FastifyInstance;
  const idleErrors: Error[] = [];

  beforeAll(async () => {
    cluster = await startPostgresCluster();
    store = await openPostgresBackendStore(await cluster.createDatabase(), { onIdleError: (e) => idleErrors.push(e) });
    app = Fastify();
    await app.register(backendPlugin({ store, apiKey: KEY, underReview: () => false }), { prefix: '/api' });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
    await store?.close();
    await cluster?.stop();
  });

  const post = (url: string, body: unknown) =>
    app.inject({ method: 'POST', url, headers: { 'lumora-api-key': KEY, 'content-type': 'application/json' }, payload: JSON.stringify(body) });

  it('answers 503 naming the database, on health and on every route, without ending the process', async () => {
    expect((await post('/api/v1/users/initialize', INIT)).statusCode).toBe(200);
    await cluster.stop();
    const unavailable = { error: 'database_unavailable', message: 'the backend database does not answer' };
    for (const res of [
      await app.inject({ url: '/api/health' }),
      await post('/api/v1/users/initialize', INIT),
      await post('/api/v1/users/send-event', { ...INIT, user_id: 1, description: 'Rating opened' }),
    ]) {
      expect([res.statusCode, res.json()]).toEqual([503, unavailable]);
    }
    // The pooled connections the server dropped were reported, not thrown.
    await expect.poll(() => idleErrors.length, { timeout: 10_000 }).toBeGreaterThan(0);
  }, 30_000);
});
