// The backend on PostgreSQL with 1 and then 4 processes against one database: initialize and
// send-event mixed, 30 s each. Prints requests per second and latency, then checks from the
// database that every acknowledged event is stored exactly once and no user id went out twice.
// Goal: 4 processes reach at least twice the throughput of 1, with no error.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import type { ConfigureResponseWire } from '../protocol/backend';
import { DEVELOPMENT_API_KEY } from '../protocol/development';
import { INT8_AS_NUMBER } from '../server/backend/postgres_store';
import { startBackendProcess, type BackendProcess } from '../test/backend_process';
import { startPostgresCluster } from '../test/postgres_cluster';
import type { DriverReport, DriverSettings, RawResult } from './backend_scale_driver';

// Exported by autocannon (it merges the histograms of separate runs) but missing from its types.
const aggregateResult = (autocannon as unknown as {
  aggregateResult(results: RawResult[], opts: { url: string; connections: number }): autocannon.Result;
}).aggregateResult;

const DURATION_S = Number(process.env.LOAD_DURATION_S ?? 30);
const CONNECTIONS_PER_PROCESS = 32;
const SEEDED_USERS = 500;
const ROOT = path.resolve(import.meta.dirname, '..');

// Every process this run started, so an interrupted run leaves none behind.
const children = new Set<ChildProcess>();

function track(child: ChildProcess): void {
  children.add(child);
  child.once('exit', () => children.delete(child));
}

interface RunFigures {
  processes: number;
  connections: number;
  completed: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  check: string[];
  failures: string[];
}

function runDriver(settings: DriverSettings, dir: string): Promise<DriverReport> {
  const settingsFile = path.join(dir, `${settings.name}.settings.json`);
  const reportFile = path.join(dir, `${settings.name}.report.json`);
  writeFileSync(settingsFile, JSON.stringify(settings));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'load/backend_scale_driver.ts', settingsFile, reportFile], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    track(child);
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`load driver ${settings.name} exited with ${code}`));
      else resolve(JSON.parse(readFileSync(reportFile, 'utf8')) as DriverReport);
    });
  });
}

async function seedUsers(base: string): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < SEEDED_USERS; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const res = await fetch(`${base}/v1/users/initialize`, {
          method: 'POST',
          headers: { 'lumora-api-key': DEVELOPMENT_API_KEY, 'content-type': 'application/json' },
          body: JSON.stringify({ user_id: null, app_version: '1.0.0', platform_version: 'Android 14', sdk_version: 'react 1.0.0', country_code: 'US', session_count: 1 }),
        });
        if (res.status !== 200) throw new Error(`seeding answered ${res.status}`);
        return ((await res.json()) as ConfigureResponseWire).user_id;
      }),
    );
    ids.push(...batch);
  }
  return ids;
}

/** What the database holds against what the backends acknowledged. */
async function checkDatabase(url: string, reports: DriverReport[], seeded: number[]): Promise<{ check: string[]; failures: string[] }> {
  const client = new pg.Client({ connectionString: url, types: INT8_AS_NUMBER });
  await client.connect();
  const failures: string[] = [];
  try {
    const stored = new Map<string, number>();
    const { rows } = await client.query<{ idempotency_key: string; n: number }>(
      'SELECT idempotency_key, count(*) AS n FROM events GROUP BY idempotency_key',
    );
    for (const r of rows) stored.set(r.idempotency_key, r.n);
    const doubled = rows.filter((r) => r.n !== 1).length;
    if (doubled > 0) failures.push(`${doubled} keys are stored more than once`);

    let acknowledged = 0;
    let acknowledgedAgain = 0;
    let missing = 0;
    for (const report of reports) {
      for (const [key, times] of Object.entries(report.acknowledged)) {
        acknowledged++;
        acknowledgedAgain += times - 1;
        if (stored.get(key) !== 1) missing++;
      }
    }
    if (missing > 0) failures.push(`${missing} acknowledged events are not stored exactly once`);
    const unacknowledged = stored.size - acknowledged;

    const issued = reports.flatMap((r) => r.issuedIds);
    const all = [...seeded, ...issued];
    const distinct = new Set(all).size;
    if (distinct !== all.length) failures.push(`${all.length - distinct} user ids were given twice`);
    const { rows: known } = await client.query<{ n: number }>('SELECT count(*) AS n FROM installations WHERE id = ANY($1::bigint[])', [all]);
    if (known[0].n !== distinct) failures.push(`${distinct - known[0].n} user ids answered have no installation`);
    return {
      check: [
        `${acknowledged} acknowledged events, each stored exactly once${missing ? ' (NOT: see failures)' : ''}`,
        `${acknowledgedAgain} retried sends of acknowledged events acknowledged again and not stored again`,
        `${unacknowledged} events stored whose answer the run did not wait for (cut off at the end)`,
        `${all.length} user ids answered (${issued.length} during the run), ${distinct === all.length ? 'none given twice' : 'SOME GIVEN TWICE'}`,
      ],
      failures,
    };
  } finally {
    await client.end();
  }
}

async function run(processes: number, createDatabase: () => Promise<string>, dir: string): Promise<RunFigures> {
  const url = await createDatabase();
  const dataDir = mkdtempSync(path.join(dir, 'data-'));
  const backends: BackendProcess[] = [];
  try {
    const started = Array.from({ length: processes }, async () => {
      const backend = await startBackendProcess({ dataDir, databaseUrl: url });
      track(backend.child);
      return backend;
    });
    backends.push(...(await Promise.all(started)));
    const seeded = await seedUsers(backends[0].base);
    const reports = await Promise.all(
      backends.map((b, i) =>
        runDriver(
          { base: b.base, apiKey: DEVELOPMENT_API_KEY, name: `p${processes}d${i}`, connections: CONNECTIONS_PER_PROCESS, durationSeconds: DURATION_S, userIds: seeded },
          dir,
        ),
      ),
    );
    const merged = aggregateResult(
      reports.map((r) => r.result),
      { url: backends[0].base, connections: CONNECTIONS_PER_PROCESS * processes },
    );
    const completed = reports.reduce((n, r) => n + r.result.totalCompletedRequests, 0);
    const seconds = Math.max(...reports.map((r) => r.result.duration));
    // Stopped first: SIGTERM lets the requests cut off at the end finish, so the count is final.
    await Promise.all(backends.splice(0).map((b) => b.stop()));
    const { check, failures } = await checkDatabase(url, reports, seeded);
    if (merged.errors > 0 || merged.timeouts > 0) failures.push(`${merged.errors} errors, ${merged.timeouts} timeouts`);
    if (merged.non2xx > 0) failures.push(`${merged.non2xx} answers were not 2xx`);
    return {
      processes,
      connections: CONNECTIONS_PER_PROCESS * processes,
      completed,
      rps: completed / seconds,
      p50: merged.latency.p50,
      p99: merged.latency.p99,
      errors: merged.errors,
      timeouts: merged.timeouts,
      non2xx: merged.non2xx,
      check,
      failures,
    };
  } finally {
    await Promise.all(backends.map((b) => b.stop()));
  }
}

/** Measured figures as `[label, value]` lines, and each goal missed as a sentence. */
export interface ScenarioResult {
  figures: Array<[string, string]>;
  failures: string[];
}

async function runBackendScale(): Promise<ScenarioResult> {
  const dir = mkdtempSync(path.join(tmpdir(), 'clearo-load-backend-'));
  const onSignal = () => {
    for (const child of children) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    // The cluster is stopped by its own exit hook.
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const figures: Array<[string, string]> = [
    ['mix', 'initialize 20%, send-event 75%, retried send-event 5%'],
    ['each run', `${DURATION_S} s, ${CONNECTIONS_PER_PROCESS} connections per process, one generator process per backend`],
    ['cores', `${availableParallelism()} (shared with whatever else runs)`],
  ];
  const results: RunFigures[] = [];
  // Durable settings, as a real deployment would run: every acknowledged write is on disk.
  const cluster = await startPostgresCluster({ settings: { fsync: 'on', full_page_writes: 'on', max_connections: '200' } });
  try {
    for (const processes of [1, 4]) {
      const r = await run(processes, () => cluster.createDatabase('clearo_load'), dir);
      results.push(r);
      const label = `${processes} process${processes > 1 ? 'es' : ''}`;
      figures.push([
        label,
        `${r.rps.toFixed(0)} requests/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.completed} requests, ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`,
      ]);
      for (const line of r.check) figures.push([`  database`, line]);
    }
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const [one, four] = results;
  const ratio = four.rps / one.rps;
  figures.push(['4 against 1', `${ratio.toFixed(2)}x the throughput`]);
  const failures = results.flatMap((r) => r.failures.map((f) => `${r.processes} process(es): ${f}`));
  if (ratio < 2) failures.push(`4 processes reached ${ratio.toFixed(2)}x the throughput of 1, below the 2x goal`);
  return { figures, failures };
}

/** In the shape of the load runner's scenarios. */
export const backendScale = {
  name: 'backend-scale',
  goal: '4 backend processes on one PostgreSQL reach at least 2x the requests per second of 1, with no error; every acknowledged event is stored exactly once and no user id is given twice',
  run: runBackendScale,
};

// Run alone: `npm run load:backend`.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  console.log(`${backendScale.name}: ${backendScale.goal}`);
  runBackendScale().then(
    ({ figures, failures }) => {
      const width = Math.max(...figures.map(([label]) => label.length));
      for (const [label, value] of figures) console.log(`  ${label.padEnd(width)}  ${value}`);
      for (const failure of failures) console.log(`  FAILED: ${failure}`);
      if (failures.length === 0) console.log('  goal met');
      process.exit(failures.length === 0 ? 0 : 1);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
