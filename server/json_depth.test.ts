import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_API_KEY, DEVICE_TOKEN_HEADER } from '../protocol/development';
import { createServer, type ClearoServer } from './app';
import { MAX_JSON_DEPTH, jsonDepthExceeds } from './json_depth';

const nested = (depth: number, open = '[', close = ']') => `${open.repeat(depth)}${close.repeat(depth)}`;

describe('jsonDepthExceeds', () => {
  it.each([
    ['nothing nested', '1', false],
    ['64 arrays', nested(MAX_JSON_DEPTH), false],
    ['65 arrays', nested(MAX_JSON_DEPTH + 1), true],
    ['65 objects and arrays', `${'{"a":['.repeat(32)}{}${']}'.repeat(32)}`, true],
    ['64 levels side by side many times', Array.from({ length: 50 }, () => nested(MAX_JSON_DEPTH)).join(','), false],
    ['brackets inside a string', JSON.stringify({ a: '['.repeat(500) }), false],
    ['an escaped quote before brackets in a string', JSON.stringify({ a: `\\"${'{'.repeat(100)}` }), false],
  ])('%s', (_label, text, exceeds) => {
    expect(jsonDepthExceeds(text)).toBe(exceeds);
  });
});

describe('an over-deep body on every route of the server', () => {
  let base: string;
  let server: ClearoServer;
  let host: string;

  beforeAll(async () => {
    base = await mkdtemp(path.join(tmpdir(), 'clearo-depth-'));
    const distDir = path.join(base, 'dist');
    await mkdir(distDir);
    await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    server = await createServer({ port: 0, dataDir: path.join(base, 'data'), reset: false, distDir }, {});
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    host = `127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
  });

  afterAll(async () => {
    await server.app.close();
    await rm(base, { recursive: true, force: true });
  });

  it.each([
    ['/analytics/track', `{"data":${nested(5_000)}}`],
    ['/device/system-log', `{"kind":"x","detail":${nested(2_000, '{"a":', '}')}}`],
    ['/device/fs/stat', `{"paths":${nested(5_000)}}`],
    ['/api/v1/users/send-event', `{"user_id":1,"description":${nested(5_000)}}`],
    ['/firebase/v1/projects/p/namespaces/firebase:fetch', `{"app_id":${nested(5_000)}}`],
    ['/firebase/admin/template', `{"entries":${nested(5_000)}}`],
  ])('POST %s answers 400 before any work', async (url, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url,
      headers: { host, 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: server.token, 'lumora-api-key': DEVELOPMENT_API_KEY },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('nested deeper than 64 levels');
  });
});
