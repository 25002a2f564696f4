import { mkdtempSync, rmSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAnalyticsStore } from './analytics/analytics_store';
import { DeviceStore } from './device/simulated/device_store';
import { openFirebaseStore } from './remote_config/firebase_store';
import { SchemaTooNewError, migrateSchema } from './sqlite_schema';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'clearo-schema-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `simple` returns the bare number instead of a list of rows.
 */
const version = (db: Database.Database) => db.pragma('user_version', { simple: true }) as number;

/**
 * Two steps, so a fully migrated database has version 2. One is SQL text and the other a function,
 * which covers both forms a step can take. `IF NOT EXISTS` lets the first step pass over a table
 * that an unstamped database already has.
 */
const MIGRATIONS = [
  'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)',
  (db: Database.Database) => db.exec('ALTER TABLE notes ADD COLUMN at INTEGER NOT NULL DEFAULT 0'),
];

describe('migrateSchema', () => {
  it('creates a new database at the newest version', () => {
    const db = new Database(':memory:');
    migrateSchema(db, 'notes.sqlite', MIGRATIONS);
    expect(version(db)).toBe(2);
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('notes')).toEqual([{ name: 'id' }, { name: 'text' }, { name: 'at' }]);
  });

  // A table created by hand leaves `user_version` at 0, so both steps run. The first finds the
  // table there; the second adds `at`, and its default gives the existing row the 0 expected
  // below.
  it('takes a database made before versions were stamped forward, keeping its rows', () => {
    const db = new Database(':memory:');
    db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL); INSERT INTO notes (text) VALUES ('kept')");
    migrateSchema(db, 'notes.sqlite', MIGRATIONS);
    expect(version(db)).toBe(2);
    expect(db.prepare('SELECT text, at FROM notes').all()).toEqual([{ text: 'kept', at: 0 }]);
  });

  it('leaves a database at the last step that completed when a later one fails', () => {
    const db = new Database(':memory:');
    // The second step adds a column successfully and then fails on a missing table. That `at` is
    // absent afterwards shows the whole step was rolled back, not just its failing statement,
    // while the first step stays at version 1.
    expect(() => migrateSchema(db, 'notes.sqlite', [MIGRATIONS[0], 'ALTER TABLE notes ADD COLUMN at INTEGER; ALTER TABLE nowhere ADD COLUMN x'])).toThrow(/nowhere/);
    expect(version(db)).toBe(1);
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('notes')).toEqual([{ name: 'id' }, { name: 'text' }]);
  });

  it('refuses a database from a newer version without touching it', () => {
    const db = new Database(':memory:');
    db.pragma('user_version = 7');
    // Called twice because each `toThrow` checks one thing: the error's class here, its text on
    // the next line.
    expect(() => migrateSchema(db, 'notes.sqlite', MIGRATIONS)).toThrow(SchemaTooNewError);
    expect(() => migrateSchema(db, 'notes.sqlite', MIGRATIONS)).toThrow('notes.sqlite was written by a newer version of Clearo (schema 7; this version knows up to 2)');
    expect(version(db)).toBe(7);
  });
});

describe('the servers’ own databases', () => {
  // Each row holds a label, the file the store creates under `dir`, and a function that opens it.
  // It must be a function, because this list is built while tests are collected, before
  // `beforeEach` has set `dir`.
  const stores: Array<[string, string, () => { close(): void }]> = [
    ['the phone', 'device/device.sqlite', () => DeviceStore.open(path.join(dir, 'device', 'device.sqlite'))],
    ['the analytics intake', 'analytics.sqlite', () => openAnalyticsStore(dir)],
    ['the Firebase stand-in', 'firebase.sqlite', () => openFirebaseStore(dir)],
  ];

  it.each(stores)('%s stamps its version and refuses a newer database', (_label, file, open) => {
    open().close();
    const db = new Database(path.join(dir, file));
    // At least 1 rather than an exact number, so a store can gain steps without this test
    // changing.
    expect(version(db)).toBeGreaterThanOrEqual(1);
    db.pragma('user_version = 999');
    db.close();
    // `open` is passed uncalled, since `toThrow` has to make the call itself to catch the error.
    expect(open).toThrow(SchemaTooNewError);
  });

  // The `apps` table without `data_bytes` and `cache_bytes`. The second case below derives its
  // table from this text by inserting both columns ahead of `permissions`.
  const APPS_BEFORE_SIZES = `CREATE TABLE apps (seq INTEGER PRIMARY KEY, package_name TEXT NOT NULL UNIQUE, app_name TEXT NOT NULL,
    version_name TEXT, version_code INTEGER NOT NULL, install_time INTEGER NOT NULL, update_time INTEGER NOT NULL,
    apk_file_path TEXT NOT NULL, data_dir TEXT NOT NULL, system_app INTEGER NOT NULL, category TEXT NOT NULL,
    enabled INTEGER NOT NULL, has_launch_intent INTEGER NOT NULL, size_bytes INTEGER NOT NULL, permissions TEXT NOT NULL, icon BLOB NOT NULL)`;

  // Both shapes carry version 0, so the number cannot tell them apart. The migration must add the
  // two columns in the first case and cope with finding them in the second, where SQLite would
  // reject adding them again.
  it.each([
    ['before the data and cache sizes', APPS_BEFORE_SIZES],
    ['with the data and cache sizes', APPS_BEFORE_SIZES.replace('permissions TEXT', 'data_bytes INTEGER NOT NULL DEFAULT 0, cache_bytes INTEGER NOT NULL DEFAULT 0, permissions TEXT')],
  ])('takes the phone’s database made %s but before versions were stamped forward, keeping its data', (_label, apps) => {
    mkdirSync(path.join(dir, 'device'));
    const file = path.join(dir, 'device', 'device.sqlite');
    const old = new Database(file);
    old.exec(`${apps}; CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO kv VALUES ('manage_external_storage', '1')`);
    old.close();
    const store = DeviceStore.open(file);
    expect(store.getValue('manage_external_storage')).toBe('1');
    // No app was inserted, so the list is empty; the call also shows that the store can query the
    // migrated table.
    expect(store.listApps({ excludeSystemApps: false, onlyAppsWithLaunchIntent: false, withIcon: false })).toEqual([]);
    store.close();
    const reopened = new Database(file);
    expect(version(reopened)).toBe(2);
    // Both starting shapes must end with the same three size columns, each present once and in
    // this order.
    expect(reopened.prepare("SELECT name FROM pragma_table_info('apps') WHERE name LIKE '%_bytes'").all()).toEqual([
      { name: 'size_bytes' },
      { name: 'data_bytes' },
      { name: 'cache_bytes' },
    ]);
    reopened.close();
  });
});
