import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ApplicationCategory } from '../../../protocol/device';
import { openMigratedDatabase } from '../../sqlite_schema';
import type { AppFilter } from '../../../phone/phone';
import type { DeviceApp } from './app_profile';

export interface StoredApp extends DeviceApp {
  icon: Buffer | null;
}

export type { AppFilter };

export interface StoredLogEntry {
  seq: number;
  at: number;
  kind: string;
  detail: string;
}

interface AppRow {
  package_name: string;
  app_name: string;
  version_name: string | null;
  version_code: number;
  install_time: number;
  update_time: number;
  apk_file_path: string;
  data_dir: string;
  system_app: number;
  category: string;
  enabled: number;
  has_launch_intent: number;
  size_bytes: number;
  data_bytes: number;
  cache_bytes: number;
  permissions: string;
  icon?: Buffer | null;
}

// Each entry takes a database from one schema version to the next; append, never edit.
const MIGRATIONS = [
  `
CREATE TABLE IF NOT EXISTS apps (
  seq INTEGER PRIMARY KEY,
  package_name TEXT NOT NULL UNIQUE,
  app_name TEXT NOT NULL,
  version_name TEXT,
  version_code INTEGER NOT NULL,
  install_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  apk_file_path TEXT NOT NULL,
  data_dir TEXT NOT NULL,
  system_app INTEGER NOT NULL,
  category TEXT NOT NULL,
  enabled INTEGER NOT NULL,
  has_launch_intent INTEGER NOT NULL,
  size_bytes INTEGER NOT NULL,
  permissions TEXT NOT NULL,
  icon BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS system_log (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  detail TEXT NOT NULL
);
`,
  // Each app's data and cache sizes. A database made before versions were stamped may have them already.
  (db: Database.Database) => {
    const columns = new Set(db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('apps')").all().map((c) => c.name));
    for (const column of ['data_bytes', 'cache_bytes']) {
      if (!columns.has(column)) db.exec(`ALTER TABLE apps ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 0`);
    }
  },
];

const COLUMNS =
  'package_name, app_name, version_name, version_code, install_time, update_time, apk_file_path, data_dir, system_app, category, enabled, has_launch_intent, size_bytes, data_bytes, cache_bytes, permissions';

function fromRow(row: AppRow): StoredApp {
  return {
    appName: row.app_name,
    packageName: row.package_name,
    versionName: row.version_name,
    versionCode: row.version_code,
    installTimeMillis: row.install_time,
    updateTimeMillis: row.update_time,
    apkFilePath: row.apk_file_path,
    dataDir: row.data_dir,
    systemApp: row.system_app === 1,
    category: row.category as ApplicationCategory,
    enabled: row.enabled === 1,
    hasLaunchIntent: row.has_launch_intent === 1,
    // `size_bytes` holds the code alone.
    appBytes: row.size_bytes,
    dataBytes: row.data_bytes,
    cacheBytes: row.cache_bytes,
    permissions: JSON.parse(row.permissions) as string[],
    icon: row.icon ?? null,
  };
}

/** The phone's own database: installed packages, its small settings and the system log. */
export class DeviceStore {
  private readonly db: Database.Database;
  private readonly statements;

  private constructor(file: string) {
    mkdirSync(path.dirname(file), { recursive: true });
    // No wait for a lock: nothing else writes the phone's database, and a wait would hold the event loop.
    this.db = openMigratedDatabase(file, MIGRATIONS, 0);
    const where = `WHERE (@excludeSystemApps = 0 OR system_app = 0) AND (@onlyAppsWithLaunchIntent = 0 OR has_launch_intent = 1) ORDER BY seq`;
    this.statements = {
      listWithIcon: this.db.prepare<{ excludeSystemApps: number; onlyAppsWithLaunchIntent: number }, AppRow>(
        `SELECT ${COLUMNS}, icon FROM apps ${where}`,
      ),
      listWithoutIcon: this.db.prepare<{ excludeSystemApps: number; onlyAppsWithLaunchIntent: number }, AppRow>(
        `SELECT ${COLUMNS} FROM apps ${where}`,
      ),
      get: this.db.prepare<[string], AppRow>(`SELECT ${COLUMNS}, icon FROM apps WHERE package_name = ?`),
      getWithoutIcon: this.db.prepare<[string], AppRow>(`SELECT ${COLUMNS} FROM apps WHERE package_name = ?`),
      getIcon: this.db.prepare<[string], { icon: Buffer }>('SELECT icon FROM apps WHERE package_name = ?'),
      insert: this.db.prepare(
        `INSERT INTO apps (${COLUMNS}, icon) VALUES (@packageName, @appName, @versionName, @versionCode, @installTimeMillis,
          @updateTimeMillis, @apkFilePath, @dataDir, @systemApp, @category, @enabled, @hasLaunchIntent, @appBytes, @dataBytes, @cacheBytes, @permissions, @icon)`,
      ),
      remove: this.db.prepare<[string]>('DELETE FROM apps WHERE package_name = ?'),
      clearApps: this.db.prepare('DELETE FROM apps'),
      getValue: this.db.prepare<[string], { value: string }>('SELECT value FROM kv WHERE key = ?'),
      setValue: this.db.prepare<[string, string]>('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
      clearValues: this.db.prepare('DELETE FROM kv'),
      appendLog: this.db.prepare<[number, string, string]>('INSERT INTO system_log (at, kind, detail) VALUES (?, ?, ?)'),
      readLog: this.db.prepare<[number, number], StoredLogEntry>('SELECT seq, at, kind, detail FROM system_log WHERE seq > ? ORDER BY seq LIMIT ?'),
      trimLog: this.db.prepare<[number]>('DELETE FROM system_log WHERE seq <= (SELECT max(seq) FROM system_log) - ?'),
      clearLog: this.db.prepare('DELETE FROM system_log'),
    };
  }

  // A phone stored before data and cache were kept apart gets the columns, at 0 bytes.
  static open(file: string): DeviceStore {
    return new DeviceStore(file);
  }

  listApps(filter: AppFilter): StoredApp[] {
    const params = { excludeSystemApps: filter.excludeSystemApps ? 1 : 0, onlyAppsWithLaunchIntent: filter.onlyAppsWithLaunchIntent ? 1 : 0 };
    const statement = filter.withIcon ? this.statements.listWithIcon : this.statements.listWithoutIcon;
    return statement.all(params).map(fromRow);
  }

  /** Without `withIcon` the record's `icon` is null, which spares reading it. */
  getApp(packageName: string, withIcon = true): StoredApp | undefined {
    const row = (withIcon ? this.statements.get : this.statements.getWithoutIcon).get(packageName);
    return row ? fromRow(row) : undefined;
  }

  getAppIcon(packageName: string): Buffer | undefined {
    return this.statements.getIcon.get(packageName)?.icon;
  }

  /** Runs `work` as one transaction: a batch of changes is written once, not once per change. */
  inTransaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Replaces every installed package, in the given order. */
  replaceApps(apps: ReadonlyArray<DeviceApp & { icon: Buffer }>): void {
    this.db.transaction(() => {
      this.statements.clearApps.run();
      for (const app of apps) {
        this.statements.insert.run({
          ...app,
          systemApp: app.systemApp ? 1 : 0,
          enabled: app.enabled ? 1 : 0,
          hasLaunchIntent: app.hasLaunchIntent ? 1 : 0,
          permissions: JSON.stringify(app.permissions),
        });
      }
    })();
  }

  removeApp(packageName: string): boolean {
    return this.statements.remove.run(packageName).changes > 0;
  }

  getValue(key: string): string | undefined {
    return this.statements.getValue.get(key)?.value;
  }

  setValue(key: string, value: string): void {
    this.statements.setValue.run(key, value);
  }

  /** Appends an entry and forgets all but the newest `keep`, in one transaction. */
  appendLog(at: number, kind: string, detail: string, keep: number): number {
    return this.db.transaction(() => {
      const seq = Number(this.statements.appendLog.run(at, kind, detail).lastInsertRowid);
      this.statements.trimLog.run(keep);
      return seq;
    })();
  }

  /** Up to `limit` entries after sequence number `after`, oldest first. */
  readLog(after: number, limit: number): StoredLogEntry[] {
    return this.statements.readLog.all(after, limit);
  }

  clearLog(): void {
    this.statements.clearLog.run();
  }

  /** Forgets everything: packages, values and the log (the phone's factory reset). */
  wipe(): void {
    this.db.transaction(() => {
      this.statements.clearApps.run();
      this.statements.clearValues.run();
      this.statements.clearLog.run();
    })();
  }

  close(): void {
    this.db.close();
  }
}
