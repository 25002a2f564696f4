/**
 * Times the maker's console's per-day figures on a backend database of a million events (and as
 * many launches, 100,000 installations), spread over 120 days, through the console's own store.
 * `npm run bench:console`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { openSqliteBackendStore } from '../server/backend/sqlite_store';
import { DAY_MS, RATING_EVENTS, utcDayStart } from '../server/console/console_store';
import { openSqliteConsoleStore } from '../server/console/sqlite_console_store';

const EVENTS = 1_000_000;
const LAUNCHES = 1_000_000;
const INSTALLATIONS = 100_000;
const SPAN_DAYS = 120;
const RUNS = 5;

const dir = mkdtempSync(path.join(tmpdir(), 'clearo-console-bench-'));
const file = path.join(dir, 'backend.sqlite');
try {
  const backend = openSqliteBackendStore(file);
  const store = openSqliteConsoleStore(file);
  const now = Date.now();
  const start = now - SPAN_DAYS * DAY_MS;
  // A fixed pseudo-random sequence, so runs compare.
  let seed = 42;
  const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648);
  const at = () => start + Math.floor(random() * SPAN_DAYS * DAY_MS);

  const seedStart = performance.now();
  const db = new Database(file);
  db.transaction(() => {
    const installation = db.prepare(
      `INSERT INTO installations (app_version, platform_version, sdk_version, country_code, session_count, initialize_count,
         access_token_digest, created_at_ms, last_seen_at_ms) VALUES ('1.0.0', 'Android 14', 'react 1.0.0', 'US', 1, 1, 'd', ?, ?)`,
    );
    for (let i = 0; i < INSTALLATIONS; i++) {
      const t = at();
      installation.run(t, t);
    }
    const launch = db.prepare('INSERT INTO launches (installation_id, session_count, launched_at_ms) VALUES (?, ?, ?)');
    for (let i = 0; i < LAUNCHES; i++) launch.run(1 + (i % INSTALLATIONS), 1 + (i % 50), at());
    const names = [RATING_EVENTS.opened, RATING_EVENTS.opened, RATING_EVENTS.succeed, RATING_EVENTS.closed, 'App opened'];
    const event = db.prepare(
      `INSERT INTO events (installation_id, app_version, platform_version, sdk_version, description, session_count, received_at_ms)
       VALUES (?, '1.0.0', 'Android 14', 'react 1.0.0', ?, 3, ?)`,
    );
    for (let i = 0; i < EVENTS; i++) event.run(1 + (i % INSTALLATIONS), names[i % names.length], at());
  })();
  db.pragma('optimize');
  db.close();
  console.log(`seeded ${INSTALLATIONS} installations, ${LAUNCHES} launches, ${EVENTS} events in ${Math.round(performance.now() - seedStart)} ms`);

  for (const days of [7, 30, 90]) {
    const first = utcDayStart(now) - (days - 1) * DAY_MS;
    const times: number[] = [];
    let total = 0;
    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now();
      const figures = await store.dailyFigures(first, days);
      times.push(performance.now() - t0);
      total = figures.reduce((n, f) => n + f.launches + f.installations + f.ratingOpened + f.ratingSucceed + f.ratingClosed, 0);
    }
    times.sort((a, b) => a - b);
    console.log(
      `${String(days).padStart(2)} days: median ${times[Math.floor(RUNS / 2)].toFixed(1)} ms, slowest ${times[RUNS - 1].toFixed(1)} ms (${total} rows counted)`,
    );
  }
  await store.close();
  await backend.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
