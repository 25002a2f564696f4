// One load generator for one backend process, in its own process so the generators of a
// several-process run do not share one event loop. Reads its settings from the JSON file named
// by argv[2] and writes what the backend acknowledged to the file named by argv[3].
import { readFileSync, writeFileSync } from 'node:fs';
import autocannon from 'autocannon';
import type { ConfigureResponseWire, EventQueryWire, InitQueryWire } from '../protocol/backend';

export interface DriverSettings {
  base: string;
  apiKey: string;
  name: string;
  connections: number;
  durationSeconds: number;
  /** Users the send-events are spread over. */
  userIds: number[];
}

/** autocannon's per-instance result when asked not to aggregate: histograms still encoded. */
export interface RawResult {
  totalCompletedRequests: number;
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  [field: string]: unknown;
}

export interface DriverReport {
  result: RawResult;
  /** user ids answered to first-launch initializes. */
  issuedIds: number[];
  /** Idempotency keys answered 200, each once, with how many times each was sent and answered. */
  acknowledged: Record<string, number>;
  retriesSent: number;
}

interface Sent {
  kind: 'initialize' | 'event';
  key?: string;
}

const INIT: InitQueryWire = {
  user_id: null,
  app_version: '1.0.0',
  platform_version: 'Android 14',
  sdk_version: 'react 1.0.0',
  country_code: 'US',
  session_count: 1,
};

async function main(): Promise<void> {
  const settings = JSON.parse(readFileSync(process.argv[2], 'utf8')) as DriverSettings;
  const issuedIds: number[] = [];
  const acknowledged = new Map<string, number>();
  const ackedKeys: string[] = [];
  let counter = 0;
  let retriesSent = 0;
  const inFlight = new WeakMap<object, Sent>();

  const instance = autocannon({
    url: settings.base,
    connections: settings.connections,
    duration: settings.durationSeconds,
    headers: { 'lumora-api-key': settings.apiKey, 'content-type': 'application/json' },
    skipAggregateResult: true,
    requests: [
      {
        method: 'POST',
        setupRequest(request, context) {
          const roll = Math.random();
          if (roll < 0.2) {
            inFlight.set(context, { kind: 'initialize' });
            return { ...request, path: `${new URL(settings.base).pathname}/v1/users/initialize`, body: JSON.stringify(INIT) };
          }
          let key: string;
          // One request in twenty repeats an acknowledged send-event, as a client retrying would.
          if (roll < 0.25 && ackedKeys.length > 0) {
            key = ackedKeys[Math.floor(Math.random() * ackedKeys.length)];
            retriesSent++;
          } else {
            key = `${settings.name}-${counter++}`;
          }
          const userId = settings.userIds[Number(key.slice(key.lastIndexOf('-') + 1)) % settings.userIds.length];
          const body: EventQueryWire = {
            user_id: userId,
            app_version: '1.0.0',
            platform_version: 'Android 14',
            sdk_version: 'react 1.0.0',
            description: 'Rating opened',
            session_count: 2,
            idempotency_key: key,
            time: Date.now(),
          };
          inFlight.set(context, { kind: 'event', key });
          return { ...request, path: `${new URL(settings.base).pathname}/v1/users/send-event`, body: JSON.stringify(body) };
        },
        onResponse(status, body, context) {
          const sent = inFlight.get(context);
          if (!sent || status !== 200) return;
          if (sent.kind === 'initialize') {
            issuedIds.push((JSON.parse(body) as ConfigureResponseWire).user_id);
          } else if (sent.key !== undefined) {
            const seen = acknowledged.get(sent.key) ?? 0;
            if (seen === 0) ackedKeys.push(sent.key);
            acknowledged.set(sent.key, seen + 1);
          }
        },
      },
    ],
  });
  const result = (await instance) as unknown as RawResult;
  const report: DriverReport = { result, issuedIds, acknowledged: Object.fromEntries(acknowledged), retriesSent };
  writeFileSync(process.argv[3], JSON.stringify(report));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
