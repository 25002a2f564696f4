import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openMigratedDatabase } from '../sqlite_schema';
import type { AnalyticsEventWire, ProfileUpdateWire } from './analytics_wire';
import type { ProfileRecord, TrackRecord } from './mixpanel_payload';

export const ANALYTICS_DB_FILE_NAME = 'analytics.sqlite';

// The client re-sends a batch it could not confirm (e.g. one flushed by sendBeacon while the page
// was hidden); like Mixpanel itself, a record with the same $insert_id, name, distinct id and time
// is stored once.
// Each entry takes a database from one schema version to the next; append, never edit.
const MIGRATIONS = [
  `
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  distinct_id TEXT,
  insert_id TEXT,
  properties_json TEXT NOT NULL,
  time_ms INTEGER NOT NULL,
  received_at_ms INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS events_once
  ON events(insert_id, name, ifnull(distinct_id, ''), time_ms) WHERE insert_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS profile_updates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('engage', 'groups')),
  distinct_id TEXT,
  payload_json TEXT NOT NULL,
  received_at_ms INTEGER NOT NULL
);
`,
];

interface EventRow {
  id: number;
  name: string;
  distinct_id: string | null;
  properties_json: string;
  time_ms: number;
  received_at_ms: number;
}

interface ProfileRow {
  id: number;
  kind: 'engage' | 'groups';
  distinct_id: string | null;
  payload_json: string;
  received_at_ms: number;
}

export interface AnalyticsStore {
  /** Stores all records of one request, or none of them. */
  add(events: TrackRecord[], profiles: ProfileRecord[], receivedAtMs: number): void;
  events(): AnalyticsEventWire[];
  profileUpdates(): ProfileUpdateWire[];
  close(): void;
}

export function openAnalyticsStore(dataDir: string): AnalyticsStore {
  mkdirSync(dataDir, { recursive: true });
  const db = openMigratedDatabase(join(dataDir, ANALYTICS_DB_FILE_NAME), MIGRATIONS);

  const insertEvent = db.prepare<[string, string | null, string | null, string, number, number]>(
    `INSERT OR IGNORE INTO events (name, distinct_id, insert_id, properties_json, time_ms, received_at_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertProfile = db.prepare<[string, string | null, string, number]>(
    'INSERT INTO profile_updates (kind, distinct_id, payload_json, received_at_ms) VALUES (?, ?, ?, ?)',
  );
  const selectEvents = db.prepare<[], EventRow>(
    'SELECT id, name, distinct_id, properties_json, time_ms, received_at_ms FROM events ORDER BY id',
  );
  const selectProfiles = db.prepare<[], ProfileRow>(
    'SELECT id, kind, distinct_id, payload_json, received_at_ms FROM profile_updates ORDER BY id',
  );

  const add = db.transaction((events: TrackRecord[], profiles: ProfileRecord[], receivedAtMs: number) => {
    for (const e of events) {
      insertEvent.run(e.name, e.distinctId, e.insertId, JSON.stringify(e.properties), e.timeMs, receivedAtMs);
    }
    for (const p of profiles) {
      insertProfile.run(p.kind, p.distinctId, JSON.stringify(p.payload), receivedAtMs);
    }
  });

  return {
    add(events, profiles, receivedAtMs) {
      add.immediate(events, profiles, receivedAtMs);
    },
    events() {
      return selectEvents.all().map((row) => ({
        id: row.id,
        name: row.name,
        distinct_id: row.distinct_id,
        properties: JSON.parse(row.properties_json) as Record<string, unknown>,
        time_ms: row.time_ms,
        received_at_ms: row.received_at_ms,
      }));
    },
    profileUpdates() {
      return selectProfiles.all().map((row) => ({
        id: row.id,
        kind: row.kind,
        distinct_id: row.distinct_id,
        payload: JSON.parse(row.payload_json) as Record<string, unknown>,
        received_at_ms: row.received_at_ms,
      }));
    },
    close() {
      if (db.open) db.close();
    },
  };
}
