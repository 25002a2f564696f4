import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_HEADER } from '../../../protocol/development';
import { TEST_TOKEN, startDevice, tempDir } from './device_test_harness';

let app: FastifyInstance;
let base: Awaited<ReturnType<typeof tempDir>>;

beforeAll(async () => {
  base = await tempDir();
  app = await startDevice({ dataDir: path.join(base.dir, 'data') });
});

afterAll(async () => {
  await app.close();
  await base.remove();
});

describe('who may drive the phone', () => {
  const good = { [DEVICE_TOKEN_HEADER]: TEST_TOKEN, host: '127.0.0.1:5173' };

  it.each([
    ['no token', { host: good.host }],
    ['a wrong token', { ...good, [DEVICE_TOKEN_HEADER]: 'test-token-0123456789abcdeX' }],
    ['a token of another length', { ...good, [DEVICE_TOKEN_HEADER]: 'short' }],
    ['a foreign Host (DNS rebinding)', { ...good, host: 'evil.example:5173' }],
    ['Host on another port', { ...good, host: '127.0.0.1:5174' }],
    ['Host without a port', { ...good, host: 'localhost' }],
    ['a Host that only starts like its own', { ...good, host: '127.0.0.1.evil.example:5173' }],
    ['an empty Host', { ...good, host: '' }],
    ['the Origin null', { ...good, origin: 'null' }],
    ['a foreign Origin', { ...good, origin: 'http://evil.example' }],
    ['an Origin on another port', { ...good, origin: 'http://127.0.0.1:8080' }],
  ])('refuses a request with %s', async (_label, headers) => {
    for (const [method, url] of [
      ['GET', '/device/profile'],
      ['POST', '/device/fs/delete'],
    ] as const) {
      const response = await app.inject({ method, url, headers, payload: method === 'POST' ? { path: '/storage/emulated/0/app-release.apk' } : undefined });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toMatchObject({ statusCode: 403, error: 'Forbidden' });
    }
    const files = await app.inject({ method: 'POST', url: '/device/fs/stat', headers: good, payload: { paths: ['/storage/emulated/0/app-release.apk'] } });
    expect(files.json().stats[0].kind).toBe('file');
  });

  it.each([
    ['its own Host, no Origin', good],
    ['localhost as Host', { ...good, host: 'localhost:5173' }],
    ['its own Origin', { ...good, origin: 'http://localhost:5173' }],
  ])('answers a request with %s', async (_label, headers) => {
    const response = await app.inject({ method: 'GET', url: '/device/profile', headers });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ release: '14', sdkInt: 34, locale: 'en_US' });
  });
});
