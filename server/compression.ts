import type { Readable, Transform } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliDecompress, createGunzip, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Below this the headers of a compressed answer cost about what they save.
const MIN_BYTES = 1024;
// Answers made per request (JSON, the page): text types only; files come precompressed from the build.
const COMPRESSIBLE_TYPE = /^(application\/json|text\/html)\b/i;
// Quick settings: an answer is compressed while the user waits for it.
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

/** The coding the client accepts that this server offers, brotli first; undefined for none. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

async function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding') || request.method === 'HEAD') return payload;
  if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  // Whatever the size, the answer depends on the request's coding: caches must keep them apart.
  reply.header('vary', 'accept-encoding');
  if (body.length < MIN_BYTES) return payload;
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  const out =
    encoding === 'br'
      ? await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : await gzipAsync(body, { level: GZIP_LEVEL });
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return out;
}

/**
 * A request body sent compressed, as it reads uncompressed. The parser still holds the result to
 * the body limit, so a small body cannot unpack into a large one.
 */
function decompressed(request: FastifyRequest, payload: Readable): Readable {
  const encoding = String(request.headers['content-encoding'] ?? '').trim().toLowerCase();
  let inflate: Transform;
  if (encoding === 'gzip') inflate = createGunzip();
  else if (encoding === 'br') inflate = createBrotliDecompress();
  else return payload;
  // The parser compares the bytes that came over the wire with the declared length.
  const out = inflate as Transform & { receivedEncodedLength: number };
  out.receivedEncodedLength = 0;
  payload.on('data', (chunk: Buffer) => (out.receivedEncodedLength += chunk.length));
  payload.on('error', (error) => out.destroy(error));
  return payload.pipe(out);
}

/**
 * Compresses the JSON answers and the page, every route of `app` included, for clients that
 * accept it, and reads request bodies sent compressed (a long list of calls from a slow uplink).
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('preParsing', async (request, _reply, payload) => decompressed(request, payload));
  app.addHook('onSend', async (request, reply, payload) => compressed(request, reply, payload));
}
