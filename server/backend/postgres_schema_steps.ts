/** One forward step of the PostgreSQL schema; `version` counts up from 1 without gaps. */
export interface PostgresMigration {
  version: number;
  sql: string;
}

// Append only, numbered like the SQLite steps so one change is the same version in both stores.
// Ids come from identity columns (a sequence each): never from a process's memory.
export const POSTGRES_BACKEND_MIGRATIONS: readonly PostgresMigration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE installations (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  app_version TEXT NOT NULL,
  platform_version TEXT NOT NULL,
  sdk_version TEXT NOT NULL,
  country_code TEXT NOT NULL,
  session_count BIGINT NOT NULL,
  initialize_count BIGINT NOT NULL,
  access_token_digest TEXT NOT NULL,
  created_at_ms BIGINT NOT NULL,
  last_seen_at_ms BIGINT NOT NULL
);
CREATE TABLE events (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  installation_id BIGINT NOT NULL REFERENCES installations(id),
  app_version TEXT NOT NULL,
  platform_version TEXT NOT NULL,
  sdk_version TEXT NOT NULL,
  description TEXT NOT NULL,
  session_count BIGINT NOT NULL,
  received_at_ms BIGINT NOT NULL
);
CREATE INDEX events_by_installation ON events(installation_id);
`,
  },
  {
    version: 2,
    sql: `
ALTER TABLE installations ADD COLUMN requested_user_id BIGINT;
CREATE UNIQUE INDEX installations_by_requested_user_id ON installations(requested_user_id);
ALTER TABLE events ADD COLUMN idempotency_key TEXT;
ALTER TABLE events ADD COLUMN occurred_at_ms BIGINT;
CREATE UNIQUE INDEX events_by_idempotency_key ON events(installation_id, idempotency_key);
`,
  },
  {
    version: 3,
    // The maker's console: the review flag with who set it when, one row per launch, and indexes
    // for its per-day counts.
    sql: `
CREATE TABLE review_flag_changes (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  under_review BOOLEAN NOT NULL,
  changed_by TEXT NOT NULL,
  changed_at_ms BIGINT NOT NULL
);
CREATE TABLE launches (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  installation_id BIGINT NOT NULL,
  session_count BIGINT NOT NULL,
  launched_at_ms BIGINT NOT NULL
);
CREATE INDEX launches_by_time ON launches(launched_at_ms);
CREATE INDEX installations_by_creation ON installations(created_at_ms);
CREATE INDEX events_by_description_time ON events(description, received_at_ms);
`,
  },
];
