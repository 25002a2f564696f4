import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { DEVICE_TOKEN_META } from '../protocol/development';
import { loadHeldAssets, sendHeld, sendInCoding } from './held_assets';

/** Where the build puts its content-hashed bundles: a name there never changes content. */
export const HASHED_ASSET_DIR = '_app';
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (the app's own asset folder, legal pages) may change under the same name.
const REVALIDATE = 'no-cache';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Serves the built client; the page carries the per-run token the device host asks for. */
export async function registerStatic(app: FastifyInstance, distDir: string, token: string): Promise<void> {
  const indexFile = path.join(path.resolve(distDir), 'index.html');
  let indexHtml: string;
  try {
    indexHtml = await readFile(indexFile, 'utf8');
  } catch {
    throw new Error(`the client is not built: ${indexFile} is missing (run "npm run build")`);
  }
  // Compared with real paths below, so a link inside the build folder cannot serve a file outside it.
  const root = await realpath(distDir);
  const inside = (file: string) => file === root || file.startsWith(root + path.sep);
  const meta = `<meta name="${DEVICE_TOKEN_META}" content="${escapeAttribute(token)}">`;
  const page = Buffer.from(indexHtml.replace('<head>', `<head>\n    ${meta}`));
  // The page is the same for every request of this run: compressed once, not per request.
  const pageBodies = { identity: page, br: brotliCompressSync(page), gzip: gzipSync(page) };
  // Only a folder that is itself inside the build is held; a link out of it is not followed.
  const appDir = path.join(root, HASHED_ASSET_DIR);
  const appDirReal = await realpath(appDir).catch(() => undefined);
  const held = appDirReal === appDir ? await loadHeldAssets(appDir, HASHED_ASSET_DIR) : new Map();

  // Only `sendFile` is used: the route below decides what may be served.
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true, cacheControl: false });

  const sendIndex = (request: FastifyRequest, reply: FastifyReply) =>
    sendInCoding(request, reply.header('cache-control', 'no-store').type('text/html; charset=utf-8'), pageBodies);

  app.get('/', (request, reply) => sendIndex(request, reply));
  app.get('/*', async (request, reply) => {
    // The router has already decoded the path once; decoding it again would read "%25" as an escape.
    const wanted = (request.params as { '*': string })['*'];
    const heldAsset = held.get(wanted);
    if (heldAsset) return sendHeld(request, reply, heldAsset, IMMUTABLE);
    let file = path.resolve(root, wanted);
    // Anything that resolves outside the build folder is not ours to serve.
    if (!inside(file)) return reply.code(404).send({ error: 'not_found' });
    try {
      file = await realpath(file);
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
    } catch {
      // Unknown paths without an extension are client routes: give them the page.
      if (path.extname(wanted) === '') return sendIndex(request, reply);
      return reply.code(404).send({ error: 'not_found' });
    }
    if (!inside(file)) return reply.code(404).send({ error: 'not_found' });
    if (file === path.join(root, 'index.html')) return sendIndex(request, reply);
    const relative = path.relative(root, file);
    const hashed = relative.split(path.sep)[0] === HASHED_ASSET_DIR;
    reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE);
    reply.header('vary', 'accept-encoding');
    return reply.sendFile(relative);
  });
}
