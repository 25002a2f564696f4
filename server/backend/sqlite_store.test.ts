/*
 * Exercises the SQLite file's migrations on real files in a temporary folder, made anew for each
 * test and removed afterwards. Files are prepared through a raw connection, opened through the
 * store or handed straight to the migration function, then inspected for version, tables and rows.
 * Each raw connection is closed before the store opens the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateSqlite } from './sqlite_migrations';
import { SQLITE_BACKEND_MIGRATIONS } from './sqlite_schema_steps';
import { openSqliteBackendStore } from './sqlite_store';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'clearo-backend-sqlite-'));
  file = path.join(dir, 'backend.sqlite');
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

// The tables as builds before recorded schema versions left them: user_version 0.
function writeUnversionedFile(): void {
  const db = new Database(file);
  // Running only the first step's SQL creates the old tables without recording a version, so
  // user_version keeps SQLite's initial 0.
  db.exec(SQLITE_BACKEND_MIGRATIONS[0].sql);
  db.prepare(
    `INSERT INTO installations (app_version, platform_version, sdk_version, country_code, session_count, initialize_count,
       access_token_digest, created_at_ms, last_seen_at_ms) VALUES ('1.0.0', 'Android 13', 'react 1.0.0', 'FR', 3, 3, 'd', 1, 2)`,
  ).run();
  db.prepare(
    `INSERT INTO events (installation_id, app_version, platform_version, sdk_version, description, session_count, received_at_ms)
     VALUES (1, '1.0.0', 'Android 13', 'react 1.0.0', 'Rating opened', 3, 5)`,
  ).run();
  db.close();
}

describe('the backend SQLite file', () => {
  it('brings a file without a recorded version forward, keeping its rows', async () => {
    writeUnversionedFile();
    const store = openSqliteBackendStore(file);
    expect(await store.listInstallations()).toMatchObject([{ userId: 1, countryCode: 'FR', initializeCount: 3 }]);
    // The two null fields come from columns that step 2 adds; rows written earlier hold NULL
    // there.
    expect(await store.listEvents()).toMatchObject([{ id: 1, description: 'Rating opened', idempotencyKey: null, occurredAtMs: null }]);
    const next = await store.initializeInstallation({
      userId: null,
      fields: { appVersion: '1', platformVersion: 'A', sdkVersion: 's', countryCode: 'US', sessionCount: 1 },
      accessTokenDigest: 'd',
      nowMs: 10,
    });
    // The old row has id 1, so AUTOINCREMENT continues with 2. This insert also proves that the
    // migrated table accepts new rows.
    expect(next.installation.userId).toBe(2);
    await store.close();
    const db = new Database(file, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(SQLITE_BACKEND_MIGRATIONS.length);
    db.close();
  });

  it('stops on a file from a newer build without touching it', () => {
    writeUnversionedFile();
    const db = new Database(file);
    // 9 is above the number of known steps, which is what makes the open stop.
    db.pragma('user_version = 9');
    db.close();
    expect(() => openSqliteBackendStore(file)).toThrow(
      `backend.sqlite has schema version 9, newer than the ${SQLITE_BACKEND_MIGRATIONS.length} this Clearo knows; run a newer Clearo against it or choose another data folder.`,
    );
    const after = new Database(file, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(9);
    // Step 2 would add idempotency_key to events. A count of 0 shows that the version check
    // stopped the run before any step was applied.
    expect(after.prepare("SELECT count(*) AS n FROM pragma_table_info('events') WHERE name = 'idempotency_key'").get()).toEqual({ n: 0 });
    after.close();
  });

  it('rolls a failing step back whole', () => {
    const db = new Database(file);
    const steps = [
      { version: 1, sql: 'CREATE TABLE a (x INTEGER);' },
      { version: 2, sql: 'CREATE TABLE b (x INTEGER); INSERT INTO missing VALUES (1);' },
    ];
    // In step 2 the CREATE TABLE succeeds and the INSERT after it fails, so the error arrives with
    // work from both steps pending.
    expect(() => migrateSqlite(db, steps, 'test.sqlite')).toThrow(/no such table: missing/);
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    // Table a from the successful step 1 is gone as well, because all pending steps share one
    // transaction.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    db.close();
  });

  it('refuses a list with a gap in its numbers', () => {
    const db = new Database(':memory:');
    // The first entry must be numbered 1. The check runs before the transaction starts, so the
    // empty SQL is never executed.
    expect(() => migrateSqlite(db, [{ version: 2, sql: '' }], 'test.sqlite')).toThrow('migration 1 of test.sqlite is numbered 2');
    db.close();
  });
});
