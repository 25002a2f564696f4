import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_TOKEN_HEADER } from '../../../protocol/development';
import { hostRefusal } from '../../host_guard';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export interface GuardOptions {
  token: string;
  allowedOrigins: () => string[];
}

/**
 * Only the page this server handed out may drive the phone: it must carry the run's token, name
 * this server as Host (no DNS rebinding) and, when the browser says where it comes from, come
 * from one of the server's own origins.
 */
export function refusalReason(request: FastifyRequest, options: GuardOptions): string | undefined {
  const given = request.headers[DEVICE_TOKEN_HEADER];
  if (typeof given !== 'string' || !timingSafeEqual(digest(given), digest(options.token))) return 'missing or wrong device token';

  const wrongHost = hostRefusal(request, options.allowedOrigins);
  if (wrongHost) return wrongHost;

  const origins = options.allowedOrigins();
  const origin = request.headers.origin;
  if (origin !== undefined && !origins.includes(origin)) return `origin ${JSON.stringify(origin)} is not allowed`;
  return undefined;
}

export function guardHook(options: GuardOptions) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const reason = refusalReason(request, options);
    if (reason) {
      await reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: `Refused: ${reason}` });
    }
  };
}
