/*
 * Measures how quickly the health route under /api answers, first alone and then while batch icon
 * requests keep the same server process busy. The scenario starts a server, builds one batch body
 * from its app listing, runs the two health measurements one after the other and turns the three
 * load results into figures and failures. The order matters: the first run is the undisturbed
 * figure to compare with, so no batch may be under way yet.
 */
import { mkdir } from 'node:fs/promises';
import autocannon from 'autocannon';
import { DEVICE_BATCH_LIMIT, DeviceRoute, devicePath, type InstalledAppsAnswer } from '../protocol/device';
import { DEVICE_TOKEN_HEADER } from '../protocol/development';
import { BACKEND_PATHS } from '../protocol/backend';
import type { Scenario } from './scenario';
import { startLoadServer, type LoadServer } from './server_process';

const SECONDS = 10;
const BATCHES_AT_ONCE = 8;
const API_CONNECTIONS = 4;
const API_P99_GOAL_MS = 50;

/** A batch of the largest size, over the phone's own packages again and again. */
async function iconBatchBody(server: LoadServer): Promise<string> {
  const response = await fetch(`${server.address}${devicePath(DeviceRoute.apps)}?excludeSystemApps=false&withIcon=false`, {
    headers: { [DEVICE_TOKEN_HEADER]: server.token },
  });
  if (!response.ok) throw new Error(`the app listing answered ${response.status}`);
  const names = ((await response.json()) as InstalledAppsAnswer).apps.map((a) => a.packageName);
  // The index wraps round, so a phone with fewer packages than the limit still fills the batch:
  // with 3 names the entries go 0, 1, 2, 0, 1 and so on.
  return JSON.stringify({ packageNames: Array.from({ length: DEVICE_BATCH_LIMIT }, (_, i) => names[i % names.length]) });
}

/**
 * Returns the run's promise unawaited, so the caller can measure something else while the batches
 * go on.
 */
function iconBatches(server: LoadServer, body: string, seconds: number) {
  return autocannon({
    url: `${server.address}${devicePath(DeviceRoute.appIcons)}`,
    method: 'POST',
    connections: BATCHES_AT_ONCE,
    duration: seconds,
    headers: { 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: server.token },
    body,
  });
}

function apiHealth(server: LoadServer, seconds: number) {
  return autocannon({ url: `${server.address}/api${BACKEND_PATHS.health}`, connections: API_CONNECTIONS, duration: seconds });
}

type Result = autocannon.Result;

/**
 * Gives an empty list or a single sentence, so the caller can spread the results of several runs
 * into one list.
 */
const failuresOf = (label: string, r: Result): string[] =>
  r.errors + r.timeouts + r.non2xx > 0 ? [`${label}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} answers other than 2xx`] : [];

const rate = (r: Result) => `${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms, ${r['2xx']} answered 2xx`;

export const iconBatchesAndApi: Scenario = {
  name: 'api-under-icon-batches',
  goal: `/api p99 stays under ${API_P99_GOAL_MS} ms while ${BATCHES_AT_ONCE} icon batches of ${DEVICE_BATCH_LIMIT} run, with no error`,
  async run() {
    // The storage path handed over does not exist yet; an empty folder is enough, since the
    // batches ask for icons of packages, not files.
    const server = await startLoadServer(async (storage) => {
      await mkdir(storage, { recursive: true });
    });
    try {
      const body = await iconBatchBody(server);
      const solo = await apiHealth(server, SECONDS);
      // The batches start first and outlast the measured run.
      const batches = iconBatches(server, body, SECONDS + 2);
      // One second of head start, then 10 s measured, leaves about 1 s of the batches' 12 s.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const loaded = await apiHealth(server, SECONDS);
      const batchResult = await batches;

      const failures = [...failuresOf('/api alone', solo), ...failuresOf('/api under batches', loaded), ...failuresOf('icon batches', batchResult)];
      // Without this check, a run whose batches were never answered could meet the latency goal
      // with no real load behind it.
      if (batchResult['2xx'] === 0) failures.push('no icon batch was answered while /api was measured');
      // Exactly 50 ms already misses the goal; the p99 measured alone is shown but not judged.
      if (loaded.latency.p99 >= API_P99_GOAL_MS) failures.push(`/api p99 was ${loaded.latency.p99} ms under the batches, not under ${API_P99_GOAL_MS} ms`);
      return {
        figures: [
          ['/api/health alone', rate(solo)],
          [`/api/health under ${BATCHES_AT_ONCE} batches`, rate(loaded)],
          [`icon batches of ${DEVICE_BATCH_LIMIT}`, `${rate(batchResult)}, ${Math.round(batchResult.throughput.average / 1024)} KiB/s`],
        ],
        failures,
      };
    } finally {
      // Also reached when the listing or a run throws, so neither the child process nor its data
      // folder is left behind.
      await server.stop();
    }
  },
};
