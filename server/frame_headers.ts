import type { FastifyInstance } from 'fastify';

/**
 * The app's pages may be framed by its own origin only: another local page that framed them would
 * hold the per-run token the page carries and could drive the phone through the user's taps.
 */
export function addFrameHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('content-security-policy', "frame-ancestors 'self'");
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return payload;
  });
}
