import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';

// Bodies are JSON and must already hold the types their schema names ("x" is not ["x"], 5 is not
// "5"); nothing is added to or removed from them. A query string is text by nature, so only
// there "true" may stand for true.
const strict = AjvCompiler()({}, { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false } });
const queryString = AjvCompiler()({}, { customOptions: { coerceTypes: true, useDefaults: true, removeAdditional: false, allErrors: false } });

/** The field an error is about, as `body.paths` or `querystring.limit`. */
function fieldOf(error: FastifySchemaValidationError, dataVar: string): string {
  const segments = error.instancePath.split('/').filter(Boolean);
  const missing = error.params.missingProperty ?? error.params.additionalProperty;
  if (typeof missing === 'string') segments.push(missing);
  return [dataVar, ...segments].join('.');
}

export function validationMessage(errors: FastifySchemaValidationError[], dataVar: string): string {
  const error = errors[0];
  const field = fieldOf(error, dataVar);
  if (error.keyword === 'additionalProperties') return `${field} is not a known field`;
  if (error.keyword === 'required') return `${field} is required`;
  return `${field} ${error.message ?? 'is not valid'}`;
}

/** Strict validation for every route of `app`'s scope; a refusal names the offending field. */
export function validateDeviceInputStrictly(app: FastifyInstance): void {
  app.setValidatorCompiler((route) => (route.httpPart === 'querystring' ? queryString(route) : strict(route)));
  app.setSchemaErrorFormatter((errors, dataVar) => new Error(validationMessage(errors, dataVar)));
}
