/**
 * Times the maker's console's per-day figures on a backend database of a million events and a
 * million launches (100,000 installations) spread over 120 days, through the console's own store,
 * on SQLite and on PostgreSQL (a throwaway cluster, as the tests use). `npm run bench:console`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openPostgresBackendStore } from '../server/backend/postgres_store';
import { openSqliteBackendStore } from '../server/backend/sqlite_store';
import { DAY_MS, RATING_EVENTS, utcDayStart, type ConsoleStore } from '../server/console/console_store';
import { openConsoleStore } from '../server/console/open_console_store';
import { startPostgresCluster } from '../test/postgres_cluster';

const EVENTS = 1_000_000;
const LAUNCHES = 1_000_000;
const INSTALLATIONS = 100_000;
const SPAN_DAYS = 120;
const RUNS = 5;
/**
 * Events cycle through this list, so the doubled entry gets 400,000 of the million and each other
 * entry 200,000. The PostgreSQL insert has the length 5 written into its SQL, so both must change
 * together.
 */
const NAMES = [RATING_EVENTS.opened, RATING_EVENTS.opened, RATING_EVENTS.succeed, RATING_EVENTS.closed, 'App opened'];

/**
 * Read once, so seeding and every query window share the same end even if the bench runs past
 * midnight.
 */
const now = Date.now();
const start = now - SPAN_DAYS * DAY_MS;

async function time(label: string, store: ConsoleStore): Promise<void> {
  for (const days of [7, 30, 90]) {
    // The window includes today: for 7 days it starts at UTC midnight six days ago. The longest,
    // 90 days, still lies inside the 120 seeded days.
    const first = utcDayStart(now) - (days - 1) * DAY_MS;
    const times: number[] = [];
    let counted = 0;
    // No warm-up run is left out, so a slow first read can show up as the slowest time.
    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now();
      const figures = await store.dailyFigures(first, days);
      times.push(performance.now() - t0);
      // Overwritten on each run rather than summed, so it is the count of one answer.
      counted = figures.reduce((n, f) => n + f.launches + f.installations + f.ratingOpened + f.ratingSucceed + f.ratingClosed, 0);
    }
    // The comparator is needed because a plain sort orders numbers as text. With 5 runs, index 2
    // is the median and index 4 the slowest.
    times.sort((a, b) => a - b);
    console.log(
      `${label} ${String(days).padStart(2)} days: median ${times[Math.floor(RUNS / 2)].toFixed(1)} ms, slowest ${times[RUNS - 1].toFixed(1)} ms (${counted} rows counted)`,
    );
  }
}

async function sqlite(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'clearo-console-bench-'));
  const file = path.join(dir, 'backend.sqlite');
  try {
    // Opened first because it creates the tables in the new file; the inserts below rely on them.
    const backend = openSqliteBackendStore(file);
    // A fixed pseudo-random sequence, so runs compare.
    let seed = 42;
    // Each call stores the new state in `seed` and answers it scaled to 0 up to, but not
    // including, 1. From 42 the first state is 1,250,496,027, which gives about 0.582, and `at`
    // turns that into a moment nearly 70 days after `start`.
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    const at = () => start + Math.floor(random() * SPAN_DAYS * DAY_MS);
    const t0 = performance.now();
    const db = new Database(file);
    // One transaction for all 2.1 million rows; otherwise each insert would commit by itself and
    // seeding would take far longer.
    db.transaction(() => {
      const installation = db.prepare(
        `INSERT INTO installations (app_version, platform_version, sdk_version, country_code, session_count, initialize_count,
           access_token_digest, created_at_ms, last_seen_at_ms) VALUES ('1.0.0', 'Android 14', 'react 1.0.0', 'US', 1, 1, 'd', ?, ?)`,
      );
      // Installations go in first: launches and events refer to ids 1 to 100,000, which the empty
      // table hands out in order.
      for (let i = 0; i < INSTALLATIONS; i++) {
        const t = at();
        installation.run(t, t);
      }
      const launch = db.prepare('INSERT INTO launches (installation_id, session_count, launched_at_ms) VALUES (?, ?, ?)');
      // Ids wrap around, so every installation gets ten launches: `i` of 0 and of 100,000 both
      // give id 1.
      for (let i = 0; i < LAUNCHES; i++) launch.run(1 + (i % INSTALLATIONS), 1 + (i % 50), at());
      const event = db.prepare(
        `INSERT INTO events (installation_id, app_version, platform_version, sdk_version, description, session_count, received_at_ms)
         VALUES (?, '1.0.0', 'Android 14', 'react 1.0.0', ?, 3, ?)`,
      );
      // As 100,000 is a multiple of 5, all ten events of an installation carry the same name.
      for (let i = 0; i < EVENTS; i++) event.run(1 + (i % INSTALLATIONS), NAMES[i % NAMES.length], at());
    })();
    // Lets SQLite refresh the statistics its query planner uses, before the timed queries open the
    // file.
    db.pragma('optimize');
    db.close();
    console.log(`SQLite: seeded in ${Math.round(performance.now() - t0)} ms`);
    const store = openConsoleStore({ sqliteFile: file });
    await time('SQLite    ', store);
    await store.close();
    await backend.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgres(): Promise<void> {
  const cluster = await startPostgresCluster();
  try {
    const url = await cluster.createDatabase('clearo_bench');
    const backend = await openPostgresBackendStore(url);
    const t0 = performance.now();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const span = SPAN_DAYS * DAY_MS;
      // The seed holds for this session only, so the inserts must run on this same client to draw
      // a repeatable sequence.
      await client.query('SELECT setseed(0.42)');
      // The inner select draws `t` once per row, so creation and last sight are equal, as in the
      // SQLite seeding. The bigint casts are needed because millisecond times overflow a 32-bit
      // integer.
      await client.query(
        `INSERT INTO installations (app_version, platform_version, sdk_version, country_code, session_count, initialize_count,
           access_token_digest, created_at_ms, last_seen_at_ms)
         SELECT '1.0.0', 'Android 14', 'react 1.0.0', 'US', 1, 1, 'd', t, t
         FROM (SELECT $1::bigint + floor(random() * $2)::bigint AS t FROM generate_series(1, $3::int)) s`,
        [start, span, INSTALLATIONS],
      );
      await client.query(
        `INSERT INTO launches (installation_id, session_count, launched_at_ms)
         SELECT 1 + g % $3::int, 1 + g % 50, $1::bigint + floor(random() * $2)::bigint FROM generate_series(1, $4::int) g`,
        [start, span, INSTALLATIONS, LAUNCHES],
      );
      // PostgreSQL arrays count from 1, hence `1 + g % 5`, which runs from 1 to 5.
      await client.query(
        `INSERT INTO events (installation_id, app_version, platform_version, sdk_version, description, session_count, received_at_ms)
         SELECT 1 + g % $3::int, '1.0.0', 'Android 14', 'react 1.0.0', ($5::text[])[1 + g % 5], 3, $1::bigint + floor(random() * $2)::bigint
         FROM generate_series(1, $4::int) g`,
        [start, span, INSTALLATIONS, EVENTS, NAMES],
      );
      // Must stay outside a transaction, where VACUUM is refused. It gives the planner fresh
      // statistics before timing.
      await client.query('VACUUM ANALYZE');
    } finally {
      await client.end();
    }
    console.log(`PostgreSQL: seeded in ${Math.round(performance.now() - t0)} ms`);
    const store = openConsoleStore({ databaseUrl: url, sqliteFile: '' });
    await time('PostgreSQL', store);
    await store.close();
    await backend.close();
  } finally {
    // Stopped last, after the stores and the seeding client have let go of their connections.
    await cluster.stop();
  }
}

console.log(`${INSTALLATIONS} installations, ${LAUNCHES} launches, ${EVENTS} events over ${SPAN_DAYS} days`);
await sqlite();
// SQLite runs first and needs no server; the flag skips starting a cluster.
if (!process.argv.includes('--sqlite-only')) await postgres();
