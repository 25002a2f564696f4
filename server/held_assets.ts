import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding } from './compression';

/** One of the build's scripts or style sheets, with the compressed copies the build wrote beside it. */
export interface HeldAsset {
  type: string;
  etag: string;
  bodies: { identity: Buffer; br?: Buffer; gzip?: Buffer };
}

// The first screen's files: held in memory, a page load asks for all of them at once, before
// the listing can have a connection. Anything else goes through the file server.
const HELD_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

async function readIfThere(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Reads the scripts and style sheets of `dir` (the build's content-hashed folder, `prefix` its
 * path in URLs): a name there never changes content, so what is read now stays right. Links are
 * not followed, as the file server would not serve what they point to.
 */
export async function loadHeldAssets(dir: string, prefix: string): Promise<Map<string, HeldAsset>> {
  const held = new Map<string, HeldAsset>();
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    // A build without the folder: nothing to hold, every request goes to the file server.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return held;
    throw error;
  }
  await Promise.all(
    entries.map(async (entry) => {
      const type = HELD_TYPES[path.extname(entry.name)];
      if (!entry.isFile() || !type) return;
      const file = path.join(dir, entry.name);
      const [identity, br, gzip] = await Promise.all([readFile(file), readIfThere(`${file}.br`), readIfThere(`${file}.gz`)]);
      const etag = `"${createHash('sha256').update(identity).digest('base64url').slice(0, 22)}"`;
      held.set(`${prefix}/${entry.name}`, { type, etag, bodies: { identity, br, gzip } });
    }),
  );
  return held;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** Sends the body in the coding the client prefers among those at hand, else as it is. */
export function sendInCoding(request: FastifyRequest, reply: FastifyReply, bodies: HeldAsset['bodies']): FastifyReply {
  reply.header('vary', 'accept-encoding');
  const wanted = chooseEncoding(request.headers['accept-encoding']);
  const coded = wanted === 'br' ? bodies.br : wanted === 'gzip' ? bodies.gzip : undefined;
  if (coded && wanted) reply.header('content-encoding', wanted);
  return reply.send(coded ?? bodies.identity);
}

/** Answers with `asset`, or 304 when the client holds it already. */
export function sendHeld(request: FastifyRequest, reply: FastifyReply, asset: HeldAsset, cacheControl: string): FastifyReply {
  // A 304 names the same variants as the answer it stands for.
  reply.header('cache-control', cacheControl).header('vary', 'accept-encoding').header('etag', asset.etag).type(asset.type);
  if (matches(request.headers['if-none-match'], asset.etag)) return reply.code(304).send();
  return sendInCoding(request, reply, asset.bodies);
}
