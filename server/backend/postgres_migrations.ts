import type { PoolClient } from 'pg';
import type { PostgresMigration } from './postgres_schema_steps';
import { DatabaseTooNewError } from './store';

// Any fixed number: every backend process asks for the same lock, so one migrates and the
// others wait and then find nothing left to do.
const MIGRATION_LOCK = 7_251_019_431;

/**
 * Brings the database up to the last of `migrations` in one transaction, recording each applied
 * version in schema_migrations. A database from a newer build is left untouched.
 */
export async function migratePostgres(client: PoolClient, migrations: readonly PostgresMigration[]): Promise<number> {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`PostgreSQL migration ${i + 1} is numbered ${m.version}`);
  });
  const latest = migrations.length;
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at_ms BIGINT NOT NULL)',
    );
    const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_migrations');
    const current = rows[0]?.version ?? 0;
    if (current > latest) {
      throw new DatabaseTooNewError(
        `the PostgreSQL database has backend schema version ${current}, newer than the ${latest} this Clearo knows; run a newer Clearo backend against it.`,
      );
    }
    for (const m of migrations.slice(current)) {
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migrations (version, applied_at_ms) VALUES ($1, $2)', [m.version, Date.now()]);
    }
    await client.query('COMMIT');
    return latest;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {
      // The original error says more than a failed rollback on a broken connection.
    });
    throw error;
  }
}
