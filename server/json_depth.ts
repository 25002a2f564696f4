import type { FastifyInstance } from 'fastify';

/** Deeper than any body the app sends; deep enough nesting overflows the stack when written back. */
export const MAX_JSON_DEPTH = 64;

/** A body nested deeper than `MAX_JSON_DEPTH`, refused with 400 before it is parsed. */
export class JsonTooDeepError extends Error {
  readonly statusCode = 400;
  readonly code = 'CLEARO_JSON_TOO_DEEP';

  constructor(limit = MAX_JSON_DEPTH) {
    super(`body is nested deeper than ${limit} levels`);
    this.name = 'JsonTooDeepError';
  }
}

/** Whether the JSON text opens more than `limit` arrays or objects inside one another; strings are skipped. */
export function jsonDepthExceeds(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * Replaces the JSON body parser of `app`'s scope with Fastify's own behind a depth check, so an
 * over-deep body is refused before any parsing, validation or handler work.
 */
export function guardJsonDepth(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser(app.initialConfig.onProtoPoisoning ?? 'error', app.initialConfig.onConstructorPoisoning ?? 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (jsonDepthExceeds(text)) {
      done(new JsonTooDeepError(), undefined);
      return;
    }
    parse(request, text, done);
  });
}
