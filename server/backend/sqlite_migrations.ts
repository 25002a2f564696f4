import type Database from 'better-sqlite3';
import { DatabaseTooNewError } from './store';

/** One forward step of a schema; `version` counts up from 1 without gaps. */
export interface SqliteMigration {
  version: number;
  sql: string;
}

/**
 * Brings `db` up to the last of `migrations`, recording the version in PRAGMA user_version.
 * All pending steps run in one immediate transaction, so a second process opening the same file
 * at once waits and then finds nothing left to do. A file from a newer build is left untouched.
 */
export function migrateSqlite(db: Database.Database, migrations: readonly SqliteMigration[], name: string): number {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${i + 1} of ${name} is numbered ${m.version}`);
  });
  const latest = migrations.length;
  const run = db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > latest) {
      throw new DatabaseTooNewError(
        `${name} has schema version ${current}, newer than the ${latest} this Clearo knows; run a newer Clearo against it or choose another data folder.`,
      );
    }
    for (const m of migrations.slice(current)) db.exec(m.sql);
    // PRAGMA takes no bound parameters; `latest` is a count from this file, never input.
    if (current !== latest) db.pragma(`user_version = ${latest}`);
    return latest;
  });
  return run.immediate();
}
