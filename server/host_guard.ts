import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost']);

function portOf(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    return url.port || (url.protocol === 'https:' ? '443' : '80');
  } catch {
    return undefined;
  }
}

/**
 * Why `request` does not name this server as its Host, or undefined when it does. A page on a
 * foreign name that was made to resolve to 127.0.0.1 (DNS rebinding) is read by the browser as
 * same-origin, so the Host is all that tells it apart from the page this server handed out.
 */
export function hostRefusal(request: FastifyRequest, allowedOrigins: () => string[]): string | undefined {
  const host = request.headers.host ?? '';
  const match = /^(\[[^\]]*\]|[^:]+)(?::(\d+))?$/.exec(host);
  const refusal = `host ${JSON.stringify(host)} is not this server`;
  if (!match || !LOOPBACK_NAMES.has(match[1].toLowerCase())) return refusal;
  const localPort = request.socket?.localPort;
  const ports = localPort ? [String(localPort)] : allowedOrigins().map(portOf);
  if (!match[2] || !ports.includes(match[2])) return refusal;
  return undefined;
}

/** An onRequest hook answering 403 to every request whose Host is not this server. */
export function hostGuardHook(allowedOrigins: () => string[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const reason = hostRefusal(request, allowedOrigins);
    if (reason) await reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: `Refused: ${reason}` });
  };
}
