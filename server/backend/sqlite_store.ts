import { mkdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import Database from 'better-sqlite3';
import { enterWalMode } from '../sqlite_wal';
import { migrateSqlite } from './sqlite_migrations';
import { SQLITE_BACKEND_MIGRATIONS } from './sqlite_schema_steps';
import type { BackendStore, EventFields, InitializeOutcome, InitializeRequest, RecordOutcome } from './store';
import {
  EVENT_COLUMNS,
  INSTALLATION_COLUMNS,
  eventValues,
  installationValues,
  toEvent,
  toInstallation,
  type EventRow,
  type InstallationRow,
} from './store_rows';

/**
 * Values are bound by position, so the order of this tuple has to match the placeholders of the
 * three installation statements below.
 */
type InstallationValues = ReturnType<typeof installationValues>;

/**
 * Opens (creating if needed) the backend's SQLite database at `file` (or ':memory:') and migrates
 * it forward; a file from a newer build stops the open with a DatabaseTooNewError.
 */
export function openSqliteBackendStore(file: string): BackendStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    enterWalMode(db);
    db.pragma('foreign_keys = ON');
    migrateSqlite(db, SQLITE_BACKEND_MIGRATIONS, file === ':memory:' ? 'the backend database' : basename(file));
  } catch (error) {
    db.close();
    throw error;
  }

  const findInstallation = db.prepare<[number], { id: number }>('SELECT id FROM installations WHERE id = ?');
  const updateById = db.prepare<[...InstallationValues, number], InstallationRow>(
    `UPDATE installations SET app_version = ?, platform_version = ?, sdk_version = ?, country_code = ?,
       session_count = ?, initialize_count = initialize_count + 1, access_token_digest = ?, last_seen_at_ms = ?
     WHERE id = ?
     RETURNING ${INSTALLATION_COLUMNS}`,
  );
  const updateByRequestedId = db.prepare<[...InstallationValues, number], InstallationRow>(
    `UPDATE installations SET app_version = ?, platform_version = ?, sdk_version = ?, country_code = ?,
       session_count = ?, initialize_count = initialize_count + 1, access_token_digest = ?, last_seen_at_ms = ?
     WHERE requested_user_id = ?
     RETURNING ${INSTALLATION_COLUMNS}`,
  );
  const insertInstallation = db.prepare<[...InstallationValues, number, number | null], InstallationRow>(
    `INSERT INTO installations (app_version, platform_version, sdk_version, country_code, session_count,
       initialize_count, access_token_digest, last_seen_at_ms, created_at_ms, requested_user_id)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)
     RETURNING ${INSTALLATION_COLUMNS}`,
  );
  const findEventByKey = db.prepare<[number, string], EventRow>(
    `SELECT ${EVENT_COLUMNS} FROM events WHERE installation_id = ? AND idempotency_key = ?`,
  );
  const insertEvent = db.prepare<ReturnType<typeof eventValues>, EventRow>(
    `INSERT INTO events (installation_id, idempotency_key, occurred_at_ms, app_version, platform_version,
       sdk_version, description, session_count, received_at_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING ${EVENT_COLUMNS}`,
  );
  const selectInstallations = db.prepare<[], InstallationRow>(
    `SELECT ${INSTALLATION_COLUMNS} FROM installations ORDER BY id`,
  );
  const selectEvents = db.prepare<[], EventRow>(`SELECT ${EVENT_COLUMNS} FROM events ORDER BY id`);
  const selectOne = db.prepare<[], { one: number }>('SELECT 1 AS one');

  // Immediate transactions take the write lock up front, so two processes on one file serialise
  // the whole look-up-then-write instead of both deciding from the same old state.
  const initialize = db.transaction((request: InitializeRequest): InitializeOutcome => {
    const values = installationValues(request);
    if (request.userId !== null) {
      const row = updateById.get(...values, request.userId) ?? updateByRequestedId.get(...values, request.userId);
      if (row) return { installation: toInstallation(row), created: false };
    }
    const row = insertInstallation.get(...values, request.nowMs, request.userId);
    if (!row) throw new Error('inserting an installation returned no row');
    return { installation: toInstallation(row), created: true };
  });

  const record = db.transaction((event: EventFields, receivedAtMs: number): RecordOutcome | null => {
    if (!findInstallation.get(event.userId)) return null;
    if (event.idempotencyKey !== null) {
      const earlier = findEventByKey.get(event.userId, event.idempotencyKey);
      if (earlier) return { event: toEvent(earlier), duplicate: true };
    }
    const row = insertEvent.get(...eventValues(event, receivedAtMs));
    if (!row) throw new Error('inserting an event returned no row');
    return { event: toEvent(row), duplicate: false };
  });

  return {
    description: file === ':memory:' ? 'SQLite in memory' : `SQLite at ${file}`,
    async initializeInstallation(request) {
      return initialize.immediate(request);
    },
    async recordEvent(event, receivedAtMs) {
      return record.immediate(event, receivedAtMs);
    },
    async listInstallations() {
      return selectInstallations.all().map(toInstallation);
    },
    async listEvents() {
      return selectEvents.all().map(toEvent);
    },
    async ping() {
      selectOne.get();
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
