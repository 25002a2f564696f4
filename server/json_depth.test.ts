import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_API_KEY, DEVICE_TOKEN_HEADER } from '../protocol/development';
import { MAX_JSON_DEPTH, jsonDepthExceeds } from './json_depth';
import { startTestServer, type TestServer } from './test_server';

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
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(() => server.close());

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
      headers: { host: server.host, 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: server.token, 'lumora-api-key': DEVELOPMENT_API_KEY },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('nested deeper than 64 levels');
  });
});
