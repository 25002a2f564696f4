import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type {
  BackendStore,
  EventFields,
  InitializeOutcome,
  InitializeRequest,
  Installation,
  StoredEvent,
} from './store';

// AUTOINCREMENT: an id once handed out is never handed out again, even after rows are deleted,
// so a stale id held by one client can never come to name another client's installation.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS installations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_version TEXT NOT NULL,
  platform_version TEXT NOT NULL,
  sdk_version TEXT NOT NULL,
  country_code TEXT NOT NULL,
  session_count INTEGER NOT NULL,
  initialize_count INTEGER NOT NULL,
  access_token_digest TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL,
  last_seen_at_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  installation_id INTEGER NOT NULL REFERENCES installations(id),
  app_version TEXT NOT NULL,
  platform_version TEXT NOT NULL,
  sdk_version TEXT NOT NULL,
  description TEXT NOT NULL,
  session_count INTEGER NOT NULL,
  received_at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_by_installation ON events(installation_id);
`;

interface InstallationRow {
  id: number;
  app_version: string;
  platform_version: string;
  sdk_version: string;
  country_code: string;
  session_count: number;
  initialize_count: number;
  created_at_ms: number;
  last_seen_at_ms: number;
}

interface EventRow {
  id: number;
  installation_id: number;
  app_version: string;
  platform_version: string;
  sdk_version: string;
  description: string;
  session_count: number;
  received_at_ms: number;
}

const INSTALLATION_COLUMNS =
  'id, app_version, platform_version, sdk_version, country_code, session_count, initialize_count, created_at_ms, last_seen_at_ms';
const EVENT_COLUMNS =
  'id, installation_id, app_version, platform_version, sdk_version, description, session_count, received_at_ms';

function toInstallation(row: InstallationRow): Installation {
  return {
    userId: row.id,
    appVersion: row.app_version,
    platformVersion: row.platform_version,
    sdkVersion: row.sdk_version,
    countryCode: row.country_code,
    sessionCount: row.session_count,
    initializeCount: row.initialize_count,
    createdAtMs: row.created_at_ms,
    lastSeenAtMs: row.last_seen_at_ms,
  };
}

function toEvent(row: EventRow): StoredEvent {
  return {
    id: row.id,
    userId: row.installation_id,
    appVersion: row.app_version,
    platformVersion: row.platform_version,
    sdkVersion: row.sdk_version,
    description: row.description,
    sessionCount: row.session_count,
    receivedAtMs: row.received_at_ms,
  };
}

/** Opens (creating if needed) the backend's SQLite database at `file` (or ':memory:'). */
export function openSqliteBackendStore(file: string): BackendStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);

  const findInstallation = db.prepare<[number], InstallationRow>(
    `SELECT ${INSTALLATION_COLUMNS} FROM installations WHERE id = ?`,
  );
  const insertInstallation = db.prepare<
    [string, string, string, string, number, string, number, number],
    InstallationRow
  >(
    `INSERT INTO installations (app_version, platform_version, sdk_version, country_code, session_count,
       initialize_count, access_token_digest, created_at_ms, last_seen_at_ms)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)
     RETURNING ${INSTALLATION_COLUMNS}`,
  );
  const updateInstallation = db.prepare<
    [string, string, string, string, number, string, number, number],
    InstallationRow
  >(
    `UPDATE installations SET app_version = ?, platform_version = ?, sdk_version = ?, country_code = ?,
       session_count = ?, initialize_count = initialize_count + 1, access_token_digest = ?, last_seen_at_ms = ?
     WHERE id = ?
     RETURNING ${INSTALLATION_COLUMNS}`,
  );
  const insertEvent = db.prepare<[number, string, string, string, string, number, number], EventRow>(
    `INSERT INTO events (installation_id, app_version, platform_version, sdk_version, description,
       session_count, received_at_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     RETURNING ${EVENT_COLUMNS}`,
  );
  const selectInstallations = db.prepare<[], InstallationRow>(
    `SELECT ${INSTALLATION_COLUMNS} FROM installations ORDER BY id`,
  );
  const selectEvents = db.prepare<[], EventRow>(`SELECT ${EVENT_COLUMNS} FROM events ORDER BY id`);

  const initialize = db.transaction((request: InitializeRequest): InitializeOutcome => {
    const f = request.fields;
    if (request.userId !== null && findInstallation.get(request.userId)) {
      const row = updateInstallation.get(
        f.appVersion,
        f.platformVersion,
        f.sdkVersion,
        f.countryCode,
        f.sessionCount,
        request.accessTokenDigest,
        request.nowMs,
        request.userId,
      );
      if (row) return { installation: toInstallation(row), created: false };
    }
    const row = insertInstallation.get(
      f.appVersion,
      f.platformVersion,
      f.sdkVersion,
      f.countryCode,
      f.sessionCount,
      request.accessTokenDigest,
      request.nowMs,
      request.nowMs,
    );
    if (!row) throw new Error('inserting an installation returned no row');
    return { installation: toInstallation(row), created: true };
  });

  const record = db.transaction((event: EventFields, receivedAtMs: number): StoredEvent | null => {
    if (!findInstallation.get(event.userId)) return null;
    const row = insertEvent.get(
      event.userId,
      event.appVersion,
      event.platformVersion,
      event.sdkVersion,
      event.description,
      event.sessionCount,
      receivedAtMs,
    );
    if (!row) throw new Error('inserting an event returned no row');
    return toEvent(row);
  });

  return {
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
    async close() {
      if (db.open) db.close();
    },
  };
}
