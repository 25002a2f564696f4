import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import autocannon from 'autocannon';
import { BACKEND_PATHS, LUMORA_API_KEY_HEADER, type AdminEventsResponseWire, type ConfigureResponseWire } from '../protocol/backend';
import { DEVELOPMENT_API_KEY, DEVICE_TOKEN_HEADER } from '../protocol/development';
import { STORAGE_ROOT } from '../protocol/device';
import type { Scenario } from './scenario';
import { startLoadServer, type LoadServer } from './server_process';

const SECONDS = 10;
const EVENT_CONNECTIONS = 10;
const STAT_BATCHES_AT_ONCE = 20;
const PATHS_PER_BATCH = 2_000;
const FOLDERS = 10;

/** Ten folders of APK files, as a phone's download folders might hold. */
async function fillStorage(storage: string): Promise<string[]> {
  const paths: string[] = [];
  for (let f = 0; f < FOLDERS; f++) {
    const folder = path.join(storage, `Folder${f}`);
    await mkdir(folder, { recursive: true });
    for (let i = 0; i < PATHS_PER_BATCH / FOLDERS; i++) {
      await writeFile(path.join(folder, `app-${i}.apk`), Buffer.alloc(i));
      paths.push(`${STORAGE_ROOT}/Folder${f}/app-${i}.apk`);
    }
  }
  return paths;
}

async function registerUser(server: LoadServer): Promise<number> {
  const response = await fetch(`${server.address}/api${BACKEND_PATHS.initialize}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [LUMORA_API_KEY_HEADER]: DEVELOPMENT_API_KEY },
    body: JSON.stringify({ user_id: null, app_version: '1.0.0', platform_version: 'Android 14', sdk_version: 'load', country_code: 'US', session_count: 1 }),
  });
  if (!response.ok) throw new Error(`initialize answered ${response.status}`);
  return ((await response.json()) as ConfigureResponseWire).user_id;
}

async function storedEvents(server: LoadServer, userId: number): Promise<number> {
  const response = await fetch(`${server.address}/api${BACKEND_PATHS.adminEvents}`, { headers: { [DEVICE_TOKEN_HEADER]: server.token } });
  if (!response.ok) throw new Error(`the admin events answered ${response.status}`);
  return ((await response.json()) as AdminEventsResponseWire).events.filter((e) => e.user_id === userId).length;
}

function sendEvents(server: LoadServer, userId: number, seconds: number) {
  return autocannon({
    url: `${server.address}/api${BACKEND_PATHS.sendEvent}`,
    method: 'POST',
    connections: EVENT_CONNECTIONS,
    duration: seconds,
    headers: { 'content-type': 'application/json', [LUMORA_API_KEY_HEADER]: DEVELOPMENT_API_KEY },
    body: JSON.stringify({ user_id: userId, app_version: '1.0.0', platform_version: 'Android 14', sdk_version: 'load', description: 'Rating opened', session_count: 1 }),
  });
}

function statBatches(server: LoadServer, paths: string[], seconds: number) {
  return autocannon({
    url: `${server.address}/device/fs/stat`,
    method: 'POST',
    connections: STAT_BATCHES_AT_ONCE,
    duration: seconds,
    headers: { 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: server.token },
    body: JSON.stringify({ paths }),
  });
}

type Result = autocannon.Result;

const failuresOf = (label: string, r: Result): string[] =>
  r.errors + r.timeouts + r.non2xx > 0 ? [`${label}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} answers other than 2xx`] : [];

const rate = (r: Result) => `${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms, ${r['2xx']} answered 2xx`;

export const sendEventUnderStatLoad: Scenario = {
  name: 'send-event-under-stat-load',
  goal: `send-event keeps at least half its solo throughput while ${STAT_BATCHES_AT_ONCE} stat batches of ${PATHS_PER_BATCH} paths run, with no error and no lost event`,
  async run() {
    let paths: string[] = [];
    const server = await startLoadServer(async (storage) => {
      paths = await fillStorage(storage);
    });
    try {
      const userId = await registerUser(server);
      const solo = await sendEvents(server, userId, SECONDS);
      // The stat load starts first and outlasts the measured run on both sides.
      const stats = statBatches(server, paths, SECONDS + 2);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const loaded = await sendEvents(server, userId, SECONDS);
      const statResult = await stats;
      const stored = await storedEvents(server, userId);
      const answered = solo['2xx'] + loaded['2xx'];

      const failures = [...failuresOf('send-event alone', solo), ...failuresOf('send-event under load', loaded), ...failuresOf('stat batches', statResult)];
      const kept = loaded.requests.average / solo.requests.average;
      if (kept < 0.5) failures.push(`send-event kept ${(kept * 100).toFixed(0)}% of its solo throughput, below 50%`);
      // Requests still in flight when a run ends are stored but not counted as answered.
      if (stored < answered) failures.push(`${answered} events were acknowledged but only ${stored} are stored`);
      if (stored > answered + 2 * EVENT_CONNECTIONS) failures.push(`${stored} events are stored, more than the ${answered} acknowledged and those in flight`);
      return {
        figures: [
          ['send-event alone', rate(solo)],
          ['send-event under stat load', rate(loaded)],
          ['kept', `${(kept * 100).toFixed(0)}%`],
          [`stat batches of ${PATHS_PER_BATCH}`, rate(statResult)],
          ['events acknowledged / stored', `${answered} / ${stored}`],
        ],
        failures,
      };
    } finally {
      await server.stop();
    }
  },
};
