import type { FastifyInstance } from 'fastify';
import AjvCompiler from '@fastify/ajv-compiler';

// Fastify's own compiler, minus its coercion and defaults: a body must already hold the types its
// schema names ("1" is not an integer), and nothing is added to or removed from it.
const buildValidator = AjvCompiler()(
  {},
  { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false } },
);

/** Validates every schema of the routes registered in `app`'s scope without type coercion. */
export function useStrictSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(buildValidator);
}
