import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_HEADER } from '../protocol/development';
import { createServer, type ClearoServer } from './app';

let base: string;
let server: ClearoServer;
let host: string;

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'clearo-frame-'));
  const distDir = path.join(base, 'dist');
  await mkdir(distDir);
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  server = await createServer({ port: 0, dataDir: path.join(base, 'data'), reset: false, distDir, logLevel: 'silent' }, {});
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  host = `127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
});

afterAll(async () => {
  await server.app.close();
  await rm(base, { recursive: true, force: true });
});

describe('who may frame the app', () => {
  it.each(['/', '/index.html', '/settings'])('allows only its own origin to frame the page %s', async (url) => {
    const response = await server.app.inject({ method: 'GET', url, headers: { host } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('leaves the JSON answers of the phone as they are', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/device/profile', headers: { host, [DEVICE_TOKEN_HEADER]: server.token } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toBeUndefined();
  });
});
