/*
 * Serves a small build from a temporary folder and queries it through Fastify's inject, so no port
 * is opened. The folder and the app are made once and shared, which works because the tests only
 * read. Between them the requests cover paths that try to leave the build, odd URLs, the page
 * given to client routes, the choice of compression, revalidation by ETag and the cache headers.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { registerStatic } from './static';

const TOKEN = 'static-test-token-0123456789';
/**
 * Two hundred near-identical rows compress very well, which the size check on compressed answers
 * relies on.
 */
const BUNDLE = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};\n`;

let base: string;
let app: FastifyInstance;

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'clearo-static-'));
  const real = path.join(base, 'build');
  await mkdir(path.join(real, 'assets'), { recursive: true });
  await writeFile(path.join(real, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  await writeFile(path.join(real, 'assets', 'logo.svg'), '<svg/>');
  await writeFile(path.join(real, 'assets', '100% off.txt'), 'sale');
  await mkdir(path.join(real, '_app'), { recursive: true });
  await writeFile(path.join(real, '_app', 'index-abc123.js'), BUNDLE);
  // The compressed siblings must exist before the route is registered, since the bundle folder is
  // loaded at that point.
  await writeFile(path.join(real, '_app', 'index-abc123.js.br'), brotliCompressSync(BUNDLE));
  await writeFile(path.join(real, '_app', 'index-abc123.js.gz'), gzipSync(BUNDLE));
  // Lies beside the build, not in it: an answer holding this text means a path got out.
  await writeFile(path.join(base, 'secret.txt'), 'not in the build');
  // The link's own path is inside the build, so it passes the first check; only the second check,
  // made on the real path, refuses it.
  await symlink(path.join(base, 'secret.txt'), path.join(real, 'assets', 'leak.txt'));
  // The build folder itself reached through a link, as a checkout under a linked home would be.
  await symlink(real, path.join(base, 'dist'));
  app = Fastify();
  // Registered by the linked path: the root has to be resolved too, or the real path of each file
  // would seem to lie outside it and be refused.
  await registerStatic(app, path.join(base, 'dist'), TOKEN);
});

afterAll(async () => {
  await app.close();
  await rm(base, { recursive: true, force: true });
});

describe('the static file server', () => {
  // Paths are decoded exactly once. "100%25%20off.txt" becomes "100% off.txt", which a second
  // decoding would choke on, and "%252e%252e" becomes the literal name "%2e%2e", which does not
  // exist. The encoded slashes in the fifth row decode to "assets/../../secret.txt", which
  // resolves outside the root. Names that cannot be found get 404 rather than the page because
  // they have an extension, as "%.js" does.
  it.each([
    ['/assets/logo.svg', 200, '<svg/>'],
    ['/assets/100%25%20off.txt', 200, 'sale'],
    ['/assets/leak.txt', 404, '{"error":"not_found"}'],
    ['/%2e%2e/secret.txt', 404, '{"error":"not_found"}'],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 404, '{"error":"not_found"}'],
    ['/%252e%252e/secret.txt', 404, '{"error":"not_found"}'],
    ['/assets/logo.svg%00.txt', 404, '{"error":"not_found"}'],
    ['/%25.js', 404, '{"error":"not_found"}'],
  ])('answers GET %s with %i', async (url, status, body) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toBe(body);
  });

  // Broken escapes are answered with 400 before the route sees them. The last two decode properly
  // but name no file, and having no extension they fall through to the page.
  it.each([
    ['/%zz', 400],
    ['/assets/%E0%A4%A', 400],
    ['/%', 400],
    // Decoded once these are "%" and a name with a NUL: client routes, so the page.
    ['/%25', 200],
    ['/a%00b', 200],
  ])('answers the malformed or odd URL %s with %i, not a failure', async (url, status) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.body).not.toContain('not in the build');
  });

  // With both codings on offer Brotli is expected to win. `undefined` stands for an answer with no
  // Content-Encoding header.
  it.each([
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
  ])('hands client routes the page with the token, asked with Accept-Encoding %s', async (accept, encoding) => {
    const response = await app.inject({ method: 'GET', url: '/settings', headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Needed on the uncompressed answer as well, so that a cache does not hand one client's coding
    // to a client that asked for another.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // An uncompressed answer finds no decoder in the table, so its bytes are returned as they are.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(response.rawPayload).toString()).toContain(`<meta name="clearo-device-token" content="${TOKEN}">`);
  });

  it('answers a bundle the client already holds with 304 and no body', async () => {
    const first = await app.inject({ method: 'GET', url: '/_app/index-abc123.js' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    // The matching tag comes second, after a weak one that does not match, so the header has to be
    // read as a list and not compared whole.
    const again = await app.inject({ method: 'GET', url: '/_app/index-abc123.js', headers: { 'if-none-match': `W/"other", ${etag}` } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // A tag that matches nothing must bring the full body again, not a 304.
    const changed = await app.inject({ method: 'GET', url: '/_app/index-abc123.js', headers: { 'if-none-match': '"other"' } });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toBe(BUNDLE);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed bundle asked with Accept-Encoding %s as %s, cached as immutable', async (accept, encoding) => {
    const response = await app.inject({ method: 'GET', url: '/_app/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds is 365 days. So long a life is sound only because a name under `_app` never
    // changes content.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(response.rawPayload).toString()).toBe(BUNDLE);
    // Shows that the compressed form was really sent; the plain answer is left out, being the full
    // length.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(BUNDLE.length / 2);
  });

  // The logo lies outside `_app`, so a cache may keep it but must revalidate it. The page carries
  // the token of this run, so it must not be stored at all.
  it.each([
    ['/assets/logo.svg', 'no-cache'],
    ['/', 'no-store'],
    ['/settings', 'no-store'],
  ])('lets %s be cached only as %s, since it may change under the same name', async (url, cacheControl) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});
