import type { FastifyInstance } from 'fastify';
import { DeviceRoute, type PhoneConnectionAnswer, type PhoneLogAnswer } from '../../../protocol/device';
import { connectionSentence } from '../../../phone/connection_sentence';
import { notFound } from './device_error';
import type { Phone } from '../../../phone/phone';

/** How long a waiting request is held before it is answered unchanged. */
const HOLD_MS = 25_000;

/**
 * The phone's connection for the app's waiting screens: answered at once, or, given the
 * version the page last saw, as soon as it changes (the adb server's tracking drives it).
 */
export function registerConnectionRoutes(app: FastifyInstance, phone: Phone): void {
  let version = 1;
  const waiting = new Set<() => void>();
  const unsubscribe = phone.onConnectionChange(() => {
    version++;
    for (const wake of [...waiting]) wake();
  });
  let closing = false;
  // preClose, not onClose: the server waits for requests in flight before the onClose hooks run,
  // so a held watch would keep a stop waiting for its whole hold.
  app.addHook('preClose', async () => {
    closing = true;
    for (const wake of [...waiting]) wake();
  });
  app.addHook('onClose', async () => {
    unsubscribe();
  });

  const answer = (): PhoneConnectionAnswer => {
    const connection = phone.connection();
    return { version, phone: phone.kind, state: connection.state, message: connectionSentence(connection), serials: connection.serials };
  };

  app.get<{ Querystring: { after?: number } }>(
    DeviceRoute.connection,
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { after: { type: 'integer', minimum: 0 } } } } },
    async (request): Promise<PhoneConnectionAnswer> => {
      const after = request.query.after;
      if (after === undefined || after !== version || closing) return answer();
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          waiting.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, HOLD_MS);
        waiting.add(wake);
        request.raw.once('close', wake);
      });
      return answer();
    },
  );

  app.get(DeviceRoute.phoneLog, async (): Promise<PhoneLogAnswer> => {
    const entries = phone.phoneLog();
    if (!entries) throw notFound('This phone keeps no phone log');
    return { entries };
  });
}
