/*
 * Checks that the routes meant for tests exist only when CLEARO_TEST_ROUTES is "1", and that they
 * then still demand the device token. Each test composes a whole server on its own temporary data
 * folder and sends it the same list of requests. With the setting off, the stored template is also
 * compared before and after, since a 404 alone would not prove that nothing was written.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_HEADER } from '../protocol/development';
import { createServer, type ClearoServer } from './app';
import { TemplateFile } from './remote_config/template_file';

/**
 * Set by `start` and shared with the tests, which look for the data folder under it, and with the
 * cleanup.
 */
let base: string;
let server: ClearoServer | undefined;

async function start(env: NodeJS.ProcessEnv): Promise<ClearoServer> {
  base = await mkdtemp(path.join(tmpdir(), 'clearo-test-routes-'));
  const distDir = path.join(base, 'dist');
  await mkdir(distDir);
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  server = await createServer({ port: 0, dataDir: path.join(base, 'data'), reset: false, distDir, logLevel: 'silent' }, env);
  // The requests are injected, but a real port must be bound first because the Host header is
  // built from it.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return server;
}

afterEach(async () => {
  // The server is missing if `start` failed before making it. It is closed before its data folder
  // is removed, and cleared so that a later cleanup does not close it again.
  await server?.app.close();
  server = undefined;
  await rm(base, { recursive: true, force: true });
});

// What a local page or process could do with the token it reads from GET /.
const TEST_ROUTES: ReadonlyArray<readonly [InjectOptions['method'], string, object?]> = [
  ['PUT', '/firebase/admin/template', { entries: { lumora_base_url: 'javascript:alert(1)' } }],
  ['DELETE', '/firebase/admin/template'],
  ['GET', '/firebase/admin/template'],
  ['PUT', '/firebase/admin/fail-fetch', { fail: true }],
  ['GET', '/firebase/admin/analytics/events'],
  ['GET', '/firebase/admin/crashlytics/reports'],
  ['GET', '/api/v1/admin/installations'],
  ['GET', '/api/v1/admin/events'],
  ['GET', '/analytics/admin/events'],
  ['GET', '/analytics/admin/profile-updates'],
];

/**
 * Sends the request as a local page would, with the bound address as Host and the valid token. The
 * payload key is left out altogether when a route has none.
 */
async function ask(s: ClearoServer, method: InjectOptions['method'], url: string, payload?: object) {
  const port = (s.app.server.address() as { port: number }).port;
  return s.app.inject({ method, url, headers: { host: `127.0.0.1:${port}`, [DEVICE_TOKEN_HEADER]: s.token }, ...(payload ? { payload } : {}) });
}

// Each test composes the whole server, slow on a busy machine.
describe('routes that exist for tests', { timeout: 30_000 }, () => {
  // Anything but "1" must leave the routes off, so "yes" counts as off just as "0" does.
  it.each([
    ['no setting', {}],
    ['the setting off', { CLEARO_TEST_ROUTES: '0' }],
    ['the setting misspelt', { CLEARO_TEST_ROUTES: 'yes' }],
  ])('are not there with %s, even with the page token', async (_label, env) => {
    const s = await start(env);
    // Read from the data folder by a separate instance, so the comparison rests on what is stored
    // and not on an answer of the server.
    const before = await new TemplateFile(path.join(base, 'data')).read();
    for (const [method, url, payload] of TEST_ROUTES) {
      const answer = await ask(s, method, url, payload);
      expect(answer.statusCode, `${method} ${url}`).toBe(404);
      expect(answer.json(), `${method} ${url}`).toMatchObject({ error: 'not_found' });
    }
    expect(await new TemplateFile(path.join(base, 'data')).read()).toEqual(before);
  });

  it('are there with CLEARO_TEST_ROUTES=1, behind the token', async () => {
    const s = await start({ CLEARO_TEST_ROUTES: '1' });
    for (const [method, url, payload] of TEST_ROUTES) {
      expect((await ask(s, method, url, payload)).statusCode, `${method} ${url}`).toBe(200);
      const port = (s.app.server.address() as { port: number }).port;
      const without = await s.app.inject({ method, url, headers: { host: `127.0.0.1:${port}` }, ...(payload ? { payload } : {}) });
      // 401 and not 404: the route is there, and only the token is lacking. The Host header is the
      // same as before, so the token is the one difference between the two requests.
      expect(without.statusCode, `${method} ${url} without the token`).toBe(401);
    }
  });
});
