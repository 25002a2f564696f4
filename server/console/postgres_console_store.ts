import pg from 'pg';
import { INT8_AS_NUMBER, describePostgresUrl, unavailable } from '../backend/postgres_store';
import { DAY_MS, RATING_EVENTS, denseDays, type ConsoleStore, type DailyFigures, type ReviewFlagChange } from './console_store';

interface ChangeRow {
  under_review: boolean;
  changed_by: string;
  changed_at_ms: number;
}

interface CountRow {
  kind: string;
  day_index: number;
  n: number;
}

const KINDS: Record<string, keyof Omit<DailyFigures, 'dayStartMs'>> = {
  installations: 'installations',
  launches: 'launches',
  [RATING_EVENTS.opened]: 'ratingOpened',
  [RATING_EVENTS.succeed]: 'ratingSucceed',
  [RATING_EVENTS.closed]: 'ratingClosed',
};

// One statement, so the three counts come from one snapshot. Whole days since the first day's
// start: rows fall into day 0, 1, ...
const FIGURES_SQL = `
SELECT 'installations' AS kind, ((created_at_ms - $1::bigint) / ${DAY_MS})::int AS day_index, count(*)::int AS n
  FROM installations WHERE created_at_ms >= $1::bigint AND created_at_ms < $2::bigint GROUP BY 2
UNION ALL
SELECT 'launches', ((launched_at_ms - $1::bigint) / ${DAY_MS})::int, count(*)::int
  FROM launches WHERE launched_at_ms >= $1::bigint AND launched_at_ms < $2::bigint GROUP BY 2
UNION ALL
SELECT description, ((received_at_ms - $1::bigint) / ${DAY_MS})::int, count(*)::int
  FROM events WHERE description = ANY($3::text[]) AND received_at_ms >= $1::bigint AND received_at_ms < $2::bigint GROUP BY 1, 2`;

const CHANGE_COLUMNS = 'under_review, changed_by, changed_at_ms';

const toChange = (row: ChangeRow): ReviewFlagChange => ({
  underReview: row.under_review,
  changedBy: row.changed_by,
  changedAtMs: row.changed_at_ms,
});

/**
 * The console's store on the backend's PostgreSQL database, which the backend's store has
 * migrated; a pool of its own, small, since the console's reads are few.
 */
export function openPostgresConsoleStore(url: string, options: { poolSize?: number; onIdleError?: (error: Error) => void } = {}): ConsoleStore {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 4,
    connectionTimeoutMillis: 5000,
    application_name: 'clearo-console',
    types: INT8_AS_NUMBER,
  });
  // Without a listener an idle connection dropped by the server would end the process.
  pool.on('error', (error) => options.onIdleError?.(error));
  let closed: Promise<void> | undefined;
  const description = describePostgresUrl(url);
  // A database that went away is told apart from a fault, as the backend's store does.
  const query = async <R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>> => {
    try {
      return await pool.query<R>(config);
    } catch (error) {
      return unavailable(`the ${description} does not answer`, error);
    }
  };

  return {
    async reviewFlag() {
      const { rows } = await query<ChangeRow>({
        name: 'console_latest_review_flag',
        text: `SELECT ${CHANGE_COLUMNS} FROM review_flag_changes ORDER BY id DESC LIMIT 1`,
      });
      return rows[0] ? toChange(rows[0]) : undefined;
    },
    async setReviewFlag(change) {
      await query({
        name: 'console_set_review_flag',
        text: 'INSERT INTO review_flag_changes (under_review, changed_by, changed_at_ms) VALUES ($1, $2, $3)',
        values: [change.underReview, change.changedBy, change.changedAtMs],
      });
    },
    async reviewFlagChanges(limit) {
      const { rows } = await query<ChangeRow>({
        name: 'console_review_flag_changes',
        text: `SELECT ${CHANGE_COLUMNS} FROM review_flag_changes ORDER BY id DESC LIMIT $1`,
        values: [limit],
      });
      return rows.map(toChange);
    },
    async recordLaunch(launch) {
      await query({
        name: 'console_record_launch',
        text: 'INSERT INTO launches (installation_id, session_count, launched_at_ms) VALUES ($1, $2, $3)',
        values: [launch.userId, launch.sessionCount, launch.launchedAtMs],
      });
    },
    async dailyFigures(firstDayMs, days) {
      const { rows } = await query<CountRow>({
        name: 'console_daily_figures',
        text: FIGURES_SQL,
        values: [firstDayMs, firstDayMs + days * DAY_MS, [RATING_EVENTS.opened, RATING_EVENTS.succeed, RATING_EVENTS.closed]],
      });
      return denseDays(firstDayMs, days, rows.map((r) => ({ dayIndex: r.day_index, kind: KINDS[r.kind], count: r.n })));
    },
    async close() {
      closed ??= pool.end();
      await closed;
    },
  };
}
