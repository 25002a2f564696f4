import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export type LogLevel = (typeof LOG_LEVELS)[number];

export function parseLogLevel(text: string | undefined, fallback: LogLevel): LogLevel {
  if (text === undefined || text === '') return fallback;
  if ((LOG_LEVELS as readonly string[]).includes(text)) return text as LogLevel;
  throw new Error(`not a log level: ${text} (one of ${LOG_LEVELS.join(', ')})`);
}

/** One line per finished request, at debug; a failed one always, at error. */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // Method, path and status only: query strings and headers may carry tokens.
    const line = { method: request.method, path: request.url.split('?')[0], statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.debug(line, 'request');
  }
}

/** Fastify's own logger (pino), at `level`, on standard output unless `stream` is given. */
export function serverLogOptions(level: LogLevel, stream?: { write(line: string): void }): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return { logger: stream ? { level, stream } : { level }, logController: new RequestLines() };
}
