/*
 * Keeps analytics events and crash reports in one SQLite file under the data directory. Opening
 * the store creates the directory, brings the database up to the current schema and prepares four
 * statements, which the returned object's closures share through one connection. Incoming bodies
 * are flattened into rows on the way in and rebuilt into the protocol's shapes on the way out, in
 * insertion order. After close the statements can no longer run, so it has to come last.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openMigratedDatabase } from '../sqlite_schema';
import type {
  AnalyticsEventsBody,
  AnalyticsParamValue,
  CrashReportBody,
  StoredAnalyticsEvent,
  StoredCrashReport,
} from '../../protocol/remote_config';

export const FIREBASE_DB_FILE_NAME = 'firebase.sqlite';

// Each entry takes a database from one schema version to the next; append, never edit.
const MIGRATIONS = [
  `
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_instance_id TEXT NOT NULL,
  name TEXT NOT NULL,
  params_json TEXT NOT NULL,
  timestamp_ms INTEGER NOT NULL,
  received_at_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_instance_id TEXT NOT NULL,
  fatal INTEGER NOT NULL,
  exception_type TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT NOT NULL,
  reason TEXT,
  app_version TEXT,
  timestamp_ms INTEGER NOT NULL,
  received_at_ms INTEGER NOT NULL
);
`,
];

interface AnalyticsRow {
  id: number;
  app_instance_id: string;
  name: string;
  params_json: string;
  timestamp_ms: number;
  received_at_ms: number;
}

/**
 * Mirrors the table's columns: SQLite has no boolean type, so fatal is 0 or 1, and the two
 * optional texts are NULL when the client left them out.
 */
interface CrashRow {
  id: number;
  app_instance_id: string;
  fatal: number;
  exception_type: string;
  message: string;
  stack: string;
  reason: string | null;
  app_version: string | null;
  timestamp_ms: number;
  received_at_ms: number;
}

/**
 * Rebuilds the nested exception from three flat columns and turns fatal back into a boolean, since
 * 1 would otherwise reach the JSON answer as a number.
 */
function toCrashReport(row: CrashRow): StoredCrashReport {
  const report: StoredCrashReport = {
    id: row.id,
    app_instance_id: row.app_instance_id,
    fatal: row.fatal === 1,
    exception: { type: row.exception_type, message: row.message, stack: row.stack },
    timestamp_ms: row.timestamp_ms,
    received_at_ms: row.received_at_ms,
  };
  // A NULL column becomes a missing key, not a null value, so a report sent without a reason comes
  // back without one.
  if (row.reason !== null) report.reason = row.reason;
  if (row.app_version !== null) report.app_version = row.app_version;
  return report;
}

/** What the Firebase stand-in received: app-open analytics events and crash reports. */
export interface FirebaseStore {
  addAnalyticsEvents(body: AnalyticsEventsBody, receivedAtMs: number): void;
  addCrashReport(body: CrashReportBody, receivedAtMs: number): void;
  analyticsEvents(): StoredAnalyticsEvent[];
  crashReports(): StoredCrashReport[];
  close(): void;
}

export function openFirebaseStore(dataDir: string): FirebaseStore {
  // better-sqlite3 creates a missing database file but not a missing folder, so the folder has to
  // exist first.
  mkdirSync(dataDir, { recursive: true });
  const db = openMigratedDatabase(join(dataDir, FIREBASE_DB_FILE_NAME), MIGRATIONS);

  const insertEvent = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO analytics_events (app_instance_id, name, params_json, timestamp_ms, received_at_ms)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertCrash = db.prepare<
    [string, number, string, string, string, string | null, string | null, number, number]
  >(
    `INSERT INTO crash_reports (app_instance_id, fatal, exception_type, message, stack, reason, app_version,
       timestamp_ms, received_at_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const selectEvents = db.prepare<[], AnalyticsRow>(
    'SELECT id, app_instance_id, name, params_json, timestamp_ms, received_at_ms FROM analytics_events ORDER BY id',
  );
  const selectCrashes = db.prepare<[], CrashRow>(
    `SELECT id, app_instance_id, fatal, exception_type, message, stack, reason, app_version, timestamp_ms,
       received_at_ms FROM crash_reports ORDER BY id`,
  );

  // One transaction for the whole batch: if the third of five inserts throws, the first two are
  // rolled back and no part of the batch is kept.
  const addEvents = db.transaction((body: AnalyticsEventsBody, receivedAtMs: number) => {
    for (const event of body.events) {
      // The column is NOT NULL, so an event without params is stored as {} and reads back with an
      // empty object.
      insertEvent.run(body.app_instance_id, event.name, JSON.stringify(event.params ?? {}), event.timestamp_ms, receivedAtMs);
    }
  });

  return {
    addAnalyticsEvents(body, receivedAtMs) {
      // Takes the write lock at the start of the transaction instead of at its first insert.
      addEvents.immediate(body, receivedAtMs);
    },
    addCrashReport(body, receivedAtMs) {
      insertCrash.run(
        body.app_instance_id,
        body.fatal ? 1 : 0,
        body.exception.type,
        body.exception.message,
        body.exception.stack,
        body.reason ?? null,
        body.app_version ?? null,
        body.timestamp_ms,
        receivedAtMs,
      );
    },
    analyticsEvents() {
      return selectEvents.all().map((row) => ({
        id: row.id,
        app_instance_id: row.app_instance_id,
        name: row.name,
        params: JSON.parse(row.params_json) as Record<string, AnalyticsParamValue>,
        timestamp_ms: row.timestamp_ms,
        received_at_ms: row.received_at_ms,
      }));
    },
    crashReports() {
      return selectCrashes.all().map(toCrashReport);
    },
    close() {
      // Makes a second close harmless.
      if (db.open) db.close();
    },
  };
}
