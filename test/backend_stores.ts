// The backend stores a contract suite runs against, each able to open a second connection to
// the same database (as a second backend process would) and to look at its raw rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import { INT8_AS_NUMBER, openPostgresBackendStore } from '../server/backend/postgres_store';
import { openSqliteBackendStore } from '../server/backend/sqlite_store';
import type { BackendStore } from '../server/backend/store';
import { freshDatabase } from './postgres_database';

export interface StoreUnderTest {
  /** Opens one more store on the same database. */
  open(): Promise<BackendStore>;
  /** Runs SQL straight on the database (for checks and for setting up old or broken states). */
  sql<R = Record<string, unknown>>(text: string, values?: unknown[]): Promise<R[]>;
  /** The schema version the database records. */
  schemaVersion(): Promise<number>;
  /** Records a schema version as if a newer build had written the database. */
  setSchemaVersion(version: number): Promise<void>;
  /** Makes the database refuse every new query from the stores already open. */
  takeDown(stores: BackendStore[]): Promise<void>;
  /** For `--database-url` (undefined for SQLite) and the data folder a backend process uses. */
  databaseUrl?: string;
  dataDir: string;
  dispose(): Promise<void>;
}

export interface StoreKind {
  name: string;
  create(): Promise<StoreUnderTest>;
}

export const sqliteKind: StoreKind = {
  name: 'SQLite',
  async create() {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'clearo-backend-'));
    const file = path.join(dataDir, 'backend.sqlite');
    const withDb = <T>(fn: (db: Database.Database) => T): T => {
      const db = new Database(file);
      try {
        return fn(db);
      } finally {
        db.close();
      }
    };
    return {
      dataDir,
      async open() {
        return openSqliteBackendStore(file);
      },
      async sql<R>(text: string, values: unknown[] = []) {
        return withDb((db) => {
          const statement = db.prepare(text);
          return (statement.reader ? statement.all(...values) : (statement.run(...values), [])) as R[];
        });
      },
      async schemaVersion() {
        return withDb((db) => db.pragma('user_version', { simple: true }) as number);
      },
      async setSchemaVersion(version) {
        withDb((db) => db.pragma(`user_version = ${Math.trunc(version)}`));
      },
      async takeDown(stores) {
        await Promise.all(stores.map((s) => s.close()));
      },
      async dispose() {
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

export const postgresKind: StoreKind = {
  name: 'PostgreSQL',
  async create() {
    const url = await freshDatabase();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'clearo-backend-'));
    // Counts and BIGINT columns as numbers, as the store reads them.
    const client = new pg.Client({ connectionString: url, types: INT8_AS_NUMBER });
    await client.connect();
    // takeDown cuts this connection too; the error it raises is expected then.
    client.on('error', () => {});
    const database = new URL(url).pathname.slice(1);
    return {
      dataDir,
      databaseUrl: url,
      open() {
        return openPostgresBackendStore(url, { poolSize: 4 });
      },
      async sql<R>(text: string, values: unknown[] = []) {
        return (await client.query(text, values)).rows as R[];
      },
      async schemaVersion() {
        const { rows } = await client.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_migrations');
        return rows[0]?.v ?? 0;
      },
      async setSchemaVersion(version) {
        await client.query('INSERT INTO schema_migrations (version, applied_at_ms) VALUES ($1, $2)', [version, Date.now()]);
      },
      async takeDown() {
        const admin = new pg.Client({ connectionString: inject('postgresUrl') });
        await admin.connect();
        try {
          // Identifiers cannot be bound; `database` is the name freshDatabase made.
          await admin.query(`ALTER DATABASE ${database} WITH ALLOW_CONNECTIONS false`);
          await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [database]);
        } finally {
          await admin.end();
        }
      },
      async dispose() {
        await client.end().catch(() => {
          // Already cut off by takeDown.
        });
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

export const STORE_KINDS: readonly StoreKind[] = [sqliteKind, postgresKind];
