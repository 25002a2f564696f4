import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DEVICE_TOKEN_META } from '../protocol/development';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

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
  const page = indexHtml.replace('<head>', `<head>\n    ${meta}`);

  const sendIndex = (reply: import('fastify').FastifyReply) =>
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page);

  app.get('/', (_request, reply) => sendIndex(reply));
  app.get('/*', async (request, reply) => {
    // The router has already decoded the path once; decoding it again would read "%25" as an escape.
    const wanted = (request.params as { '*': string })['*'];
    let file = path.resolve(root, wanted);
    // Anything that resolves outside the build folder is not ours to serve.
    if (!inside(file)) return reply.code(404).send({ error: 'not_found' });
    try {
      file = await realpath(file);
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
    } catch {
      // Unknown paths without an extension are client routes: give them the page.
      if (path.extname(wanted) === '') return sendIndex(reply);
      return reply.code(404).send({ error: 'not_found' });
    }
    if (!inside(file)) return reply.code(404).send({ error: 'not_found' });
    if (file === path.join(root, 'index.html')) return sendIndex(reply);
    const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return reply.type(type).send(await readFile(file));
  });
}
