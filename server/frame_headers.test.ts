import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_HEADER } from '../protocol/development';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

describe('who may frame the app', () => {
  it.each(['/', '/index.html', '/settings'])('allows only its own origin to frame the page %s', async (url) => {
    const response = await server.app.inject({ method: 'GET', url, headers: { host: server.host } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('leaves the JSON answers of the phone as they are', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/device/profile', headers: { host: server.host, [DEVICE_TOKEN_HEADER]: server.token } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toBeUndefined();
  });
});
