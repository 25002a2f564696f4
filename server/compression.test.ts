/*
 * Runs the compression hooks inside real Fastify instances, using injected requests instead of a
 * network port. One instance serves answers of different size and type to show which get
 * compressed; a second takes request bodies in several codings and reports how many calls it read.
 * The choice of coding is also tested alone, as a plain function of the accept-encoding header.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, compressAnswers } from './compression';

/**
 * Repetitive rows, far above the 1024-byte minimum, so the list is certain to be compressed and to
 * shrink well below a third of its size.
 */
const ROWS = Array.from({ length: 300 }, (_, i) => ({ packageName: `com.example.app${i}`, appName: `App ${i}` }));

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // The hooks go on the root instance before the scope is registered, and the routes under
  // `/device` inherit them.
  compressAnswers(app);
  await app.register(
    async (scope) => {
      scope.get('/list', async () => ({ apps: ROWS }));
      scope.get('/small', async () => ({ ok: true }));
      scope.get('/page', (_request, reply) => reply.type('text/html; charset=utf-8').send(`<p>${'x'.repeat(4000)}</p>`));
      // 4000 bytes would pass the size minimum, so only the content type can keep this answer
      // uncompressed.
      scope.get('/binary', (_request, reply) => reply.type('image/png').send(Buffer.alloc(4000)));
    },
    { prefix: '/device' },
  );
});

afterAll(() => app.close());

describe('compressed answers', () => {
  // The last row names both codings but gives brotli a weight of 0, which must override the
  // server's preference for it.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ])('a JSON list asked with "%s" comes as %s and reads back whole', async (accept, encoding, decode) => {
    const response = await app.inject({ url: '/device/list', headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.rawPayload.length).toBeLessThan(JSON.stringify({ apps: ROWS }).length / 3);
    expect(JSON.parse(decode(response.rawPayload).toString())).toEqual({ apps: ROWS });
  });

  // Each row stops at a different check: `identity` and a missing header leave no coding to
  // choose, `/small` is under the size minimum, and `/binary` has a type that is not compressed.
  it.each([
    ['a client that accepts no coding', '/device/list', 'identity'],
    ['no accept-encoding header', '/device/list', undefined],
    ['an answer under 1 KB', '/device/small', 'br'],
    ['a binary answer', '/device/binary', 'br'],
  ])('%s is sent as it is', async (_case, url, accept) => {
    const response = await app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.statusCode).toBe(200);
  });

  it('the page is compressed too', async () => {
    const response = await app.inject({ url: '/device/page', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(response.rawPayload).toString()).toBe(`<p>${'x'.repeat(4000)}</p>`);
  });
});

describe('chooseEncoding', () => {
  // `*` stands for codings not named, so on its own it yields brotli, and with `q=0` it rules out
  // both. `deflate` alone gives undefined because the server does not offer it.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s -> %s', (accept, chosen) => {
    expect(chooseEncoding(accept)).toBe(chosen);
  });
});

describe('compressed request bodies', () => {
  let echo: FastifyInstance;
  beforeAll(async () => {
    // The limit leaves room for the valid body of roughly 21 KB, yet is small enough for the
    // unpacking test to exceed.
    echo = Fastify({ bodyLimit: 64 * 1024 });
    compressAnswers(echo);
    echo.post('/calls', async (request) => ({ count: (request.body as { calls: unknown[] }).calls.length }));
    await echo.ready();
  });
  afterAll(() => echo.close());

  const calls = { calls: ROWS.map((r) => ({ method: 'getSize', arguments: { packageName: r.packageName } })) };
  const body = Buffer.from(JSON.stringify(calls));

  it.each([
    ['gzip', gzipSync(body)],
    ['br', brotliCompressSync(body)],
    ['identity', body],
  ])('a JSON body sent as %s reads as sent', async (encoding, payload) => {
    // The declared length is that of the compressed bytes. The request is accepted only if the
    // parser compares it with the bytes received and not with the longer unpacked text.
    const headers: Record<string, string> = { 'content-type': 'application/json', 'content-length': String(payload.length) };
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    const response = await echo.inject({ method: 'POST', url: '/calls', headers, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ count: ROWS.length });
  });

  it('a small body that unpacks past the body limit is refused', async () => {
    // A megabyte of one letter packs to far less than the limit. The next assertion confirms that,
    // so the 413 can only come from counting the unpacked bytes.
    const bomb = gzipSync(Buffer.from(`{"calls":["${'a'.repeat(1024 * 1024)}"]}`));
    expect(bomb.length).toBeLessThan(64 * 1024);
    const response = await echo.inject({
      method: 'POST',
      url: '/calls',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': String(bomb.length) },
      payload: bomb,
    });
    expect(response.statusCode).toBe(413);
  });

  // The payload is plain JSON labelled gzip, so unpacking fails at its first bytes. The test
  // accepts any 4xx status: what matters is that the sender is blamed, not the server.
  it('a body that is not what its coding says is refused, not read', async () => {
    const response = await echo.inject({
      method: 'POST',
      url: '/calls',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: body,
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
  });
});
