import Database from 'better-sqlite3';
import { enterWalMode } from './sqlite_wal';

/** A database written by a newer Clearo: opening it would risk its data, so the start stops. */
export class SchemaTooNewError extends Error {
  constructor(
    readonly file: string,
    readonly found: number,
    readonly known: number,
  ) {
    super(`${file} was written by a newer version of Clearo (schema ${found}; this version knows up to ${known}): update Clearo, or move the file away to start afresh.`);
    this.name = 'SchemaTooNewError';
  }
}

/** One step of a schema: SQL, or code where the step depends on what the database holds. */
export type Migration = string | ((db: Database.Database) => void);

/**
 * Brings `db` to the newest schema: `migrations[i]` takes a database from version i to i + 1.
 * Each step and its version stamp (`PRAGMA user_version`) commit together, so a crash leaves the
 * database at one version or the next. A database with no stamp is version 0, which the first
 * step creates (with IF NOT EXISTS, so a database made before stamps keeps its rows).
 */
export function migrateSchema(db: Database.Database, file: string, migrations: readonly Migration[]): void {
  const found = db.pragma('user_version', { simple: true }) as number;
  if (found > migrations.length) throw new SchemaTooNewError(file, found, migrations.length);
  for (let version = found; version < migrations.length; version++) {
    db.transaction(() => {
      const step = migrations[version];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

/** Opens `file` in WAL mode and brings it to the newest schema; nothing is left open on a failure. */
export function openMigratedDatabase(file: string, migrations: readonly Migration[], busyTimeoutMs = 5000): Database.Database {
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    enterWalMode(db, busyTimeoutMs);
    migrateSchema(db, file, migrations);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
