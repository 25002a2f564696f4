import type { FastifyInstance } from 'fastify';
import { DeviceRoute, type AppRead, type AppReadsAnswer } from '../../../protocol/device';
import type { Phone } from '../../../phone/phone';
import { iconKey } from './app_icons';

/** How long a waiting request is held before it is answered with nothing new. */
const HOLD_MS = 25_000;

/**
 * Labels and icons a phone reads after answering a listing, for the rows already on screen:
 * answered at once with what was read after the version the page saw, else held until the next.
 * Only each package's latest read is kept, so the feed never outgrows the phone's app count.
 */
export function registerAppReadRoutes(app: FastifyInstance, phone: Phone): void {
  let version = 0;
  const latest = new Map<string, { version: number; read: AppRead }>();
  const waiting = new Set<() => void>();
  const unsubscribe =
    phone.onAppRead?.((read) => {
      version++;
      for (const wake of [...waiting]) wake();
      if (!read) return;
      latest.delete(read.packageName);
      latest.set(read.packageName, {
        version,
        read: { packageName: read.packageName, versionCode: read.versionCode, appName: read.appName, iconKey: read.icon ? iconKey(read.icon) : null },
      });
    }) ?? (() => undefined);
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    for (const wake of [...waiting]) wake();
  });
  app.addHook('onClose', async () => {
    unsubscribe();
  });

  const answer = (after: number): AppReadsAnswer => {
    const reads: AppRead[] = [];
    // Insertion order is read order: the newest reads are at the end.
    for (const entry of latest.values()) if (entry.version > after) reads.push(entry.read);
    return { version, reads, reading: phone.readingApps?.() ?? false };
  };

  app.get<{ Querystring: { after?: number } }>(
    DeviceRoute.appReads,
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { after: { type: 'integer', minimum: 0 } } } } },
    async (request): Promise<AppReadsAnswer> => {
      const after = request.query.after ?? 0;
      // A version from before a restart of the host: everything is new to the page.
      const since = after > version ? 0 : after;
      if (since < version || closing || !(phone.readingApps?.() ?? false)) return answer(since);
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
      return answer(since);
    },
  );
}
