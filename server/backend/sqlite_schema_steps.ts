import type { SqliteMigration } from './sqlite_migrations';

// Append only: a step that has shipped is never edited, the next change is a new step.
export const SQLITE_BACKEND_MIGRATIONS: readonly SqliteMigration[] = [
  {
    version: 1,
    // IF NOT EXISTS: files written before versions were recorded already hold these tables.
    // AUTOINCREMENT: an id once handed out is never handed out again, even after rows are
    // deleted, so a stale id held by one client can never come to name another's installation.
    sql: `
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
`,
  },
  {
    version: 2,
    sql: `
ALTER TABLE installations ADD COLUMN requested_user_id INTEGER;
CREATE UNIQUE INDEX installations_by_requested_user_id ON installations(requested_user_id);
ALTER TABLE events ADD COLUMN idempotency_key TEXT;
ALTER TABLE events ADD COLUMN occurred_at_ms INTEGER;
CREATE UNIQUE INDEX events_by_idempotency_key ON events(installation_id, idempotency_key);
`,
  },
  {
    version: 3,
    // The maker's console: the review flag with who set it when, one row per launch, and indexes
    // for its per-day counts. IF NOT EXISTS: development files made before this step hold them.
    sql: `
CREATE TABLE IF NOT EXISTS review_flag_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  under_review INTEGER NOT NULL CHECK (under_review IN (0, 1)),
  changed_by TEXT NOT NULL,
  changed_at_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS launches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  installation_id INTEGER NOT NULL,
  session_count INTEGER NOT NULL,
  launched_at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS launches_by_time ON launches(launched_at_ms);
CREATE INDEX IF NOT EXISTS installations_by_creation ON installations(created_at_ms);
CREATE INDEX IF NOT EXISTS events_by_description_time ON events(description, received_at_ms);
`,
  },
];
