import Database from 'better-sqlite3';
import { DAY_MS, RATING_EVENTS, denseDays, type ConsoleStore, type DailyFigures, type ReviewFlagChange } from './console_store';

interface ChangeRow {
  under_review: number;
  changed_by: string;
  changed_at_ms: number;
}

interface DayCountRow {
  day_index: number;
  n: number;
}

interface EventDayCountRow extends DayCountRow {
  description: string;
}

const toChange = (row: ChangeRow): ReviewFlagChange => ({
  underReview: row.under_review === 1,
  changedBy: row.changed_by,
  changedAtMs: row.changed_at_ms,
});

const EVENT_KINDS: Record<string, 'ratingOpened' | 'ratingSucceed' | 'ratingClosed'> = {
  [RATING_EVENTS.opened]: 'ratingOpened',
  [RATING_EVENTS.succeed]: 'ratingSucceed',
  [RATING_EVENTS.closed]: 'ratingClosed',
};

/**
 * The console's store on the backend's SQLite file. Its tables come with the backend's schema, so
 * the backend's store must have opened (and migrated) the file first.
 */
export function openSqliteConsoleStore(file: string): ConsoleStore {
  const db = new Database(file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');

  const latestChange = db.prepare<[], ChangeRow>(
    'SELECT under_review, changed_by, changed_at_ms FROM review_flag_changes ORDER BY id DESC LIMIT 1',
  );
  const changes = db.prepare<[number], ChangeRow>(
    'SELECT under_review, changed_by, changed_at_ms FROM review_flag_changes ORDER BY id DESC LIMIT ?',
  );
  const insertChange = db.prepare<[number, string, number]>(
    'INSERT INTO review_flag_changes (under_review, changed_by, changed_at_ms) VALUES (?, ?, ?)',
  );
  const insertLaunch = db.prepare<[number, number, number]>(
    'INSERT INTO launches (installation_id, session_count, launched_at_ms) VALUES (?, ?, ?)',
  );
  // Whole days since the first day's start (bound numbers may arrive as reals): rows fall into day 0, 1, ...
  const installationsPerDay = db.prepare<[number, number, number], DayCountRow>(
    `SELECT CAST((created_at_ms - ?) / ${DAY_MS} AS INTEGER) AS day_index, COUNT(*) AS n FROM installations
     WHERE created_at_ms >= ? AND created_at_ms < ? GROUP BY day_index`,
  );
  const launchesPerDay = db.prepare<[number, number, number], DayCountRow>(
    `SELECT CAST((launched_at_ms - ?) / ${DAY_MS} AS INTEGER) AS day_index, COUNT(*) AS n FROM launches
     WHERE launched_at_ms >= ? AND launched_at_ms < ? GROUP BY day_index`,
  );
  const ratingEventsPerDay = db.prepare<[number, string, string, string, number, number], EventDayCountRow>(
    `SELECT description, CAST((received_at_ms - ?) / ${DAY_MS} AS INTEGER) AS day_index, COUNT(*) AS n FROM events
     WHERE description IN (?, ?, ?) AND received_at_ms >= ? AND received_at_ms < ?
     GROUP BY description, day_index`,
  );

  const figures = db.transaction((firstDayMs: number, days: number): DailyFigures[] => {
    const end = firstDayMs + days * DAY_MS;
    const rows = [
      ...installationsPerDay.all(firstDayMs, firstDayMs, end).map((r) => ({ dayIndex: r.day_index, kind: 'installations' as const, count: r.n })),
      ...launchesPerDay.all(firstDayMs, firstDayMs, end).map((r) => ({ dayIndex: r.day_index, kind: 'launches' as const, count: r.n })),
      ...ratingEventsPerDay
        .all(firstDayMs, RATING_EVENTS.opened, RATING_EVENTS.succeed, RATING_EVENTS.closed, firstDayMs, end)
        .map((r) => ({ dayIndex: r.day_index, kind: EVENT_KINDS[r.description], count: r.n })),
    ];
    return denseDays(firstDayMs, days, rows);
  });

  return {
    async reviewFlag() {
      const row = latestChange.get();
      return row ? toChange(row) : undefined;
    },
    async setReviewFlag(change) {
      insertChange.run(change.underReview ? 1 : 0, change.changedBy, change.changedAtMs);
    },
    async reviewFlagChanges(limit) {
      return changes.all(limit).map(toChange);
    },
    async recordLaunch(launch) {
      insertLaunch.run(launch.userId, launch.sessionCount, launch.launchedAtMs);
    },
    async dailyFigures(firstDayMs, days) {
      // One read transaction: the three counts see the same moment.
      return figures.deferred(firstDayMs, days);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
