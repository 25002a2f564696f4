import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { ErrorCodeWire } from '../../protocol/backend';
import { sendError } from './json_errors';
import { secretEquals } from './secret_equals';

/**
 * An onRequest hook that lets a request through only when `header` holds `expected`. It runs before
 * the body is read, so a caller without the secret learns nothing about body validation.
 */
export function headerGuard(header: string, expected: string, code: ErrorCodeWire) {
  if (expected.length === 0) throw new Error(`the expected value of ${header} must not be empty`);
  const name = header.toLowerCase();
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    if (secretEquals(request.headers[name], expected)) {
      done();
      return;
    }
    void sendError(reply, 401, code, `missing or wrong ${header} header`);
  };
}
