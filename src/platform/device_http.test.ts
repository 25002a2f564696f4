import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMPRESS_BODY_FROM, deviceRequest } from './device_http';

afterEach(() => vi.unstubAllGlobals());

function capture(): Array<{ headers: Record<string, string>; body: unknown }> {
  const sent: Array<{ headers: Record<string, string>; body: unknown }> = [];
  vi.stubGlobal('fetch', async (_path: string, init: RequestInit) => {
    sent.push({ headers: init.headers as Record<string, string>, body: init.body });
    return new Response('{"answers":[]}', { status: 200 });
  });
  return sent;
}

describe('deviceRequest bodies', () => {
  const calls = (n: number) => ({ calls: Array.from({ length: n }, (_, i) => ({ method: 'getSize', arguments: { packageName: `com.example.app${i}` } })) });

  it('sends a long body gzipped, and it unpacks to the same JSON', async () => {
    const sent = capture();
    const body = calls(300);
    expect(JSON.stringify(body).length).toBeGreaterThanOrEqual(COMPRESS_BODY_FROM);
    await deviceRequest('POST', '/device/channels/invoke-batch', body);
    expect(sent[0].headers['content-encoding']).toBe('gzip');
    const packed = Buffer.from(sent[0].body as ArrayBuffer);
    expect(packed.length).toBeLessThan(JSON.stringify(body).length / 4);
    expect(JSON.parse(gunzipSync(packed).toString('utf8'))).toEqual(body);
  });

  it.each([
    ['a short body', () => calls(2)],
    ['a body just under the threshold', () => ({ text: 'x'.repeat(COMPRESS_BODY_FROM - 12) })],
  ])('sends %s as JSON text', async (_case, make) => {
    const sent = capture();
    const body = make();
    await deviceRequest('POST', '/device/system-log', body);
    expect(sent[0].headers['content-encoding']).toBeUndefined();
    expect(sent[0].body).toBe(JSON.stringify(body));
  });
});
