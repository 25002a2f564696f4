import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_HEADER } from '../protocol/development';
import { createServer, type ClearoServer } from './app';
import { defaultTemplate } from './remote_config/default_template';

let base: string;
let server: ClearoServer;
let port: number;

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'clearo-host-'));
  const distDir = path.join(base, 'dist');
  await mkdir(distDir);
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  server = await createServer({ port: 0, dataDir: path.join(base, 'data'), reset: false, distDir }, { CLEARO_TEST_ROUTES: '1' });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as { port: number }).port;
});

afterAll(async () => {
  await server.app.close();
  await rm(base, { recursive: true, force: true });
});

// What a page on a rebound name would ask for: the token page, then the admin routes with it.
const requests: ReadonlyArray<readonly [InjectOptions['method'], string, object?]> = [
  ['GET', '/'],
  ['GET', '/index.html'],
  ['GET', '/analytics/admin/events'],
  ['GET', '/api/v1/admin/installations'],
  ['PUT', '/firebase/admin/template', { entries: { lumora_base_url: 'http://evil.example/api' } }],
  ['GET', '/device/profile'],
  ['GET', '/console'],
  ['POST', '/console/api/session', { name: 'Eve', access_key: 'guess' }],
];

describe('one server, answering only to its own name', () => {
  it.each([
    ['a rebound foreign name', () => `evil.example:${port}`],
    ['a name that only starts like its own', () => `127.0.0.1.evil.example:${port}`],
    ['its own name on another port', () => `127.0.0.1:${port + 1}`],
    ['its own name without a port', () => '127.0.0.1'],
    ['an empty Host', () => ''],
  ])('refuses every route for %s', async (_label, host) => {
    for (const [method, url, payload] of requests) {
      const response = await server.app.inject({ method, url, headers: { host: host(), [DEVICE_TOKEN_HEADER]: server.token }, ...(payload ? { payload } : {}) });
      expect(response.statusCode, `${method} ${url}`).toBe(403);
      expect(response.body).not.toContain(server.token);
    }
    const template = await server.app.inject({ method: 'GET', url: '/firebase/admin/template', headers: { host: `127.0.0.1:${port}`, [DEVICE_TOKEN_HEADER]: server.token } });
    expect(template.json()).toEqual(defaultTemplate());
  });

  it.each(['127.0.0.1', 'localhost'])('serves the page with the token to %s on its port', async (name) => {
    const response = await server.app.inject({ method: 'GET', url: '/', headers: { host: `${name}:${port}` } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(server.token);
  });
});
