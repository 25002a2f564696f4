/*
 * Turns whatever goes wrong during a request into one JSON shape, an error code plus a message.
 * Handlers throw JsonHttpError or call sendError directly; useJsonErrors installs the handlers
 * that pass thrown errors through describeError and answer unknown routes. describeError goes from
 * the most specific test to the most general, so its order decides which code a client sees.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ErrorCodeWire, ErrorResponseWire } from '../../protocol/backend';
import { JsonTooDeepError } from '../json_depth';
import { NulTextError } from '../nul_text';
import { storageFailure } from '../storage_failure';
import { StoreUnavailableError } from './store';

/** An error a handler throws to answer with a given status and error body. */
export class JsonHttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCodeWire,
    message: string,
  ) {
    super(message);
    this.name = 'JsonHttpError';
  }
}

/**
 * Returns the reply so that an async handler can return it, which tells Fastify the answer has
 * been sent.
 */
export function sendError(reply: FastifyReply, statusCode: number, code: ErrorCodeWire, message: string): FastifyReply {
  const body: ErrorResponseWire = { error: code, message };
  return reply.code(statusCode).type('application/json; charset=utf-8').send(body);
}

interface FrameworkError {
  statusCode?: number;
  code?: string;
  message?: string;
  validation?: unknown;
}

/**
 * Code can throw anything. For null or a string this gives an empty object, which ends as a 500
 * below.
 */
function asFrameworkError(error: unknown): FrameworkError {
  return typeof error === 'object' && error !== null ? (error as FrameworkError) : {};
}

/** Maps any error of the request lifecycle to a status and the shared error body. */
export function describeError(error: unknown): { statusCode: number; body: ErrorResponseWire } {
  // Must come before the generic status test: a thrown 404 unknown_user would otherwise be
  // answered as 404 bad_request.
  if (error instanceof JsonHttpError) {
    return { statusCode: error.statusCode, body: { error: error.code, message: error.message } };
  }
  if (error instanceof JsonTooDeepError) return { statusCode: 400, body: { error: 'body_too_deep', message: error.message } };
  if (error instanceof NulTextError) return { statusCode: 400, body: { error: 'invalid_body', message: error.message } };
  const failure = storageFailure(error);
  if (failure) return { statusCode: failure.statusCode, body: { error: failure.error, message: failure.message } };
  if (error instanceof StoreUnavailableError) {
    return { statusCode: 503, body: { error: 'database_unavailable', message: 'the backend database does not answer' } };
  }
  const e = asFrameworkError(error);
  // Fastify sets validation when a body fails its schema. Such errors also carry status 400, so a
  // later test would turn invalid_body into bad_request.
  if (e.validation) {
    return { statusCode: 400, body: { error: 'invalid_body', message: e.message ?? 'invalid body' } };
  }
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { statusCode: 413, body: { error: 'body_too_large', message: 'request body is too large' } };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { statusCode: 415, body: { error: 'unsupported_media_type', message: 'unsupported Content-Type' } };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { statusCode: 400, body: { error: 'invalid_json', message: 'body is empty' } };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { statusCode: 400, body: { error: 'invalid_json', message: 'body is not valid JSON' } };
  }
  // Catches errors that bring a status but none of the codes above. An error without a status
  // counts as 500.
  const status = e.statusCode ?? 500;
  if (status === 413) {
    return { statusCode: 413, body: { error: 'body_too_large', message: 'request body is too large' } };
  }
  // The message of a 4xx goes to the client. Anything else, for example a status of 503 or 302,
  // becomes a 500 with a fixed message that gives no internals away.
  if (status >= 400 && status < 500) {
    return { statusCode: status, body: { error: 'bad_request', message: e.message ?? 'bad request' } };
  }
  return { statusCode: 500, body: { error: 'internal_error', message: 'internal error' } };
}

/** Every error and unknown route in `app`'s scope answers with the shared JSON error body. */
export function useJsonErrors(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { statusCode, body } = describeError(error);
    // The client sees just a general message for most of these, so the log is where the cause can
    // be found.
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return sendError(reply, statusCode, body.error, body.message);
  });
  app.setNotFoundHandler((request, reply) => {
    // Drops the query string: /x?a=1 is reported as /x.
    const path = request.url.split('?')[0];
    return sendError(reply, 404, 'not_found', `no route ${request.method} ${path}`);
  });
}
