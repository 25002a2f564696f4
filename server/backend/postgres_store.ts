import pg from 'pg';
import { migratePostgres } from './postgres_migrations';
import { POSTGRES_BACKEND_MIGRATIONS } from './postgres_schema_steps';
import { StoreUnavailableError, type BackendStore, type RecordOutcome } from './store';
import {
  EVENT_COLUMNS,
  INSTALLATION_COLUMNS,
  eventValues,
  installationValues,
  toEvent,
  toInstallation,
  type EventRow,
  type InstallationRow,
} from './store_rows';

const INT8_OID = 20;

// BIGINT columns arrive as text by default; every value here is bounded by the request schemas
// to safe integers, so numbers are exact.
function typeParser(oid: number, format?: 'text' | 'binary') {
  if (oid === INT8_OID && format !== 'binary') return (text: string) => Number(text);
  return pg.types.getTypeParser(oid, format);
}

export const INT8_AS_NUMBER: pg.CustomTypesConfig = {
  getTypeParser: typeParser as pg.CustomTypesConfig['getTypeParser'],
};

const PING_TIMEOUT_MS = 2000;

// One statement, so concurrent initializes from several processes serialise on the row lock or
// the unique index: an id presented by two requests at once leaves one row, and the new token
// replaces the old one in the same write.
const INITIALIZE_SQL = `
WITH known AS (
  UPDATE installations SET app_version = $1, platform_version = $2, sdk_version = $3, country_code = $4,
    session_count = $5, initialize_count = initialize_count + 1, access_token_digest = $6, last_seen_at_ms = $7
  WHERE id = $8
  RETURNING ${INSTALLATION_COLUMNS}, false AS created
), added AS (
  INSERT INTO installations (app_version, platform_version, sdk_version, country_code, session_count,
    initialize_count, access_token_digest, last_seen_at_ms, created_at_ms, requested_user_id)
  SELECT $1::text, $2::text, $3::text, $4::text, $5::bigint, 1, $6::text, $7::bigint, $7::bigint, $8::bigint
  WHERE NOT EXISTS (SELECT 1 FROM known)
  ON CONFLICT (requested_user_id) DO UPDATE SET app_version = EXCLUDED.app_version,
    platform_version = EXCLUDED.platform_version, sdk_version = EXCLUDED.sdk_version,
    country_code = EXCLUDED.country_code, session_count = EXCLUDED.session_count,
    initialize_count = installations.initialize_count + 1,
    access_token_digest = EXCLUDED.access_token_digest, last_seen_at_ms = EXCLUDED.last_seen_at_ms
  RETURNING ${INSTALLATION_COLUMNS}, (xmax = 0) AS created
)
SELECT * FROM known UNION ALL SELECT * FROM added`;

const INSERT_EVENT_SQL = `
INSERT INTO events (installation_id, idempotency_key, occurred_at_ms, app_version, platform_version,
  sdk_version, description, session_count, received_at_ms)
SELECT id, $2::text, $3::bigint, $4::text, $5::text, $6::text, $7::text, $8::bigint, $9::bigint
FROM installations WHERE id = $1
ON CONFLICT (installation_id, idempotency_key) DO NOTHING
RETURNING ${EVENT_COLUMNS}`;

// A separate statement on purpose: it takes a fresh snapshot, so it sees the row of a concurrent
// insert that made the one above do nothing.
const EVENT_BY_KEY_SQL = `SELECT ${EVENT_COLUMNS} FROM events WHERE installation_id = $1 AND idempotency_key = $2`;

export interface PostgresStoreOptions {
  /** Connections this process keeps at most; 10 by default. */
  poolSize?: number;
  /** Called with errors of idle pooled connections (for example the server restarting). */
  onIdleError?: (error: Error) => void;
}

const CONNECTION_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
]);

function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (CONNECTION_ERROR_CODES.has(code) || code.startsWith('08'))) return true;
  // node-postgres reports these without a code.
  return /timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error/i.test(
    error.message,
  );
}

function reasonOf(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reasonOf(error.errors[0]);
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return error.message || (typeof code === 'string' ? code : error.name);
  }
  return String(error);
}

/** Where a database URL points, without its user's password. */
export function describePostgresUrl(url: string): string {
  try {
    const u = new URL(url);
    const host = u.hostname || u.searchParams.get('host') || 'localhost';
    return `PostgreSQL at ${host}${u.port ? `:${u.port}` : ''}${u.pathname.length > 1 ? u.pathname : ''}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** Throws StoreUnavailableError for a failure to reach the database, `error` as it is otherwise. */
export function unavailable(what: string, error: unknown): never {
  if (isConnectionFailure(error)) {
    throw new StoreUnavailableError(`${what}: ${reasonOf(error).replace(/\.$/, '')}.`, { cause: error });
  }
  throw error;
}

/**
 * Connects a pool to the PostgreSQL database at `url` and migrates it forward. Fails with
 * StoreUnavailableError when the database cannot be reached and DatabaseTooNewError when a newer
 * build wrote it.
 */
export async function openPostgresBackendStore(url: string, options: PostgresStoreOptions = {}): Promise<BackendStore> {
  const description = describePostgresUrl(url);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 5000,
    application_name: 'clearo-backend',
    types: INT8_AS_NUMBER,
  });
  // Without a listener an idle connection dropped by the server would end the process.
  pool.on('error', (error) => options.onIdleError?.(error));

  try {
    const client = await pool.connect().catch((error: unknown) => unavailable(`cannot reach the backend database (${description})`, error));
    try {
      await migratePostgres(client, POSTGRES_BACKEND_MIGRATIONS);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }

  const query = async <R extends pg.QueryResultRow>(name: string, text: string, values: unknown[]): Promise<R[]> => {
    try {
      return (await pool.query<R>({ name, text, values })).rows;
    } catch (error) {
      return unavailable(`the ${description} does not answer`, error);
    }
  };

  let closed: Promise<void> | null = null;

  return {
    description,
    async initializeInstallation(request) {
      const [row] = await query<InstallationRow & { created: boolean }>('clearo_initialize', INITIALIZE_SQL, [
        ...installationValues(request),
        request.userId,
      ]);
      if (!row) throw new Error('initializing an installation returned no row');
      return { installation: toInstallation(row), created: row.created };
    },
    async recordEvent(event, receivedAtMs): Promise<RecordOutcome | null> {
      const [row] = await query<EventRow>('clearo_insert_event', INSERT_EVENT_SQL, eventValues(event, receivedAtMs));
      if (row) return { event: toEvent(row), duplicate: false };
      if (event.idempotencyKey === null) return null;
      const [earlier] = await query<EventRow>('clearo_event_by_key', EVENT_BY_KEY_SQL, [event.userId, event.idempotencyKey]);
      return earlier ? { event: toEvent(earlier), duplicate: true } : null;
    },
    async listInstallations() {
      const rows = await query<InstallationRow>('clearo_installations', `SELECT ${INSTALLATION_COLUMNS} FROM installations ORDER BY id`, []);
      return rows.map(toInstallation);
    },
    async listEvents() {
      const rows = await query<EventRow>('clearo_events', `SELECT ${EVENT_COLUMNS} FROM events ORDER BY id`, []);
      return rows.map(toEvent);
    },
    async ping() {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new StoreUnavailableError(`the ${description} did not answer within ${PING_TIMEOUT_MS} ms`)),
          PING_TIMEOUT_MS,
        );
      });
      try {
        await Promise.race([query('clearo_ping', 'SELECT 1', []), timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
    close() {
      closed ??= pool.end();
      return closed;
    },
  };
}
