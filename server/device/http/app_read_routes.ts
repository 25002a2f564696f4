import type { FastifyInstance } from 'fastify';
import { DeviceRoute, type AppReadsAnswer } from '../../../protocol/device';
import { AppReadsFeed } from '../../../phone/app_reads_feed';
import type { Phone } from '../../../phone/phone';
import { iconKey } from './app_icons';

/**
 * Labels and icons a phone reads after answering a listing: answered at once with what was read
 * after the version the page saw, else held until the next read.
 */
export function registerAppReadRoutes(app: FastifyInstance, phone: Phone): AppReadsFeed {
  const feed = new AppReadsFeed(phone, iconKey);
  // preClose, not onClose: the server waits for requests in flight before the onClose hooks run.
  app.addHook('preClose', async () => feed.close());

  app.get<{ Querystring: { after?: number } }>(
    DeviceRoute.appReads,
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { after: { type: 'integer', minimum: 0 } } } } },
    async (request): Promise<AppReadsAnswer> => {
      const gone = new Promise<void>((resolve) => request.raw.once('close', () => resolve()));
      return feed.next(request.query.after ?? 0, gone);
    },
  );
  return feed;
}
