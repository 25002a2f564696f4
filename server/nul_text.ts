import type { FastifyInstance } from 'fastify';

/** A request whose body holds a NUL character in a text or a name. */
export class NulTextError extends Error {
  override readonly name = 'NulTextError';
  readonly statusCode = 400;
}

const NUL = '\u0000';

/** Where in `value` the first text holding a NUL sits (`body/description`), or undefined. */
export function nulTextAt(value: unknown, at = 'body'): string | undefined {
  if (typeof value === 'string') return value.includes(NUL) ? at : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = nulTextAt(value[i], `${at}/${i}`);
      if (found) return found;
    }
    return undefined;
  }
  for (const [key, item] of Object.entries(value)) {
    if (key.includes(NUL)) return `${at}/${JSON.stringify(key)}`;
    const found = nulTextAt(item, `${at}/${key}`);
    if (found) return found;
  }
  return undefined;
}

/**
 * Refuses, before validation and before any store sees it, a body with a NUL character in any text:
 * PostgreSQL cannot hold one in a text column while SQLite keeps it, so the two stores would
 * answer the same request differently.
 */
export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const at = nulTextAt(request.body);
    if (at) throw new NulTextError(`${at} must not contain a NUL character`);
  });
}
