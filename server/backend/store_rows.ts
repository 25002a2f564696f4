/*
 * Translates between the snake_case rows of the database tables and the camelCase objects that
 * callers of the store see. A read selects one of the column lists and passes each row through its
 * mapper; a write flattens a request or an event into a tuple bound by position. Nothing here runs
 * a query or keeps state, so the agreement of names and order with the SQL statements is all that
 * holds the two sides together.
 */
import type { EventFields, InitializeRequest, Installation, StoredEvent } from './store';

// Both stores keep the same tables and column names, so rows map the same way.

export interface InstallationRow {
  id: number;
  app_version: string;
  platform_version: string;
  sdk_version: string;
  country_code: string;
  session_count: number;
  initialize_count: number;
  created_at_ms: number;
  last_seen_at_ms: number;
}

/**
 * `installation_id` holds the sender's user id and comes out of `toEvent` as `userId`, while `id`
 * numbers the event itself.
 */
export interface EventRow {
  id: number;
  installation_id: number;
  idempotency_key: string | null;
  occurred_at_ms: number | null;
  app_version: string;
  platform_version: string;
  sdk_version: string;
  description: string;
  session_count: number;
  received_at_ms: number;
}

/**
 * The access token digest is written through `installationValues` but not listed here, so reads
 * with this list never carry it into an `Installation`. The compiler does not compare the string
 * with `InstallationRow`: a column left out would map to undefined.
 */
export const INSTALLATION_COLUMNS =
  'id, app_version, platform_version, sdk_version, country_code, session_count, initialize_count, created_at_ms, last_seen_at_ms';
export const EVENT_COLUMNS =
  'id, installation_id, idempotency_key, occurred_at_ms, app_version, platform_version, sdk_version, description, session_count, received_at_ms';

export function toInstallation(row: InstallationRow): Installation {
  return {
    userId: row.id,
    appVersion: row.app_version,
    platformVersion: row.platform_version,
    sdkVersion: row.sdk_version,
    countryCode: row.country_code,
    sessionCount: row.session_count,
    initializeCount: row.initialize_count,
    createdAtMs: row.created_at_ms,
    lastSeenAtMs: row.last_seen_at_ms,
  };
}

export function toEvent(row: EventRow): StoredEvent {
  return {
    id: row.id,
    userId: row.installation_id,
    appVersion: row.app_version,
    platformVersion: row.platform_version,
    sdkVersion: row.sdk_version,
    description: row.description,
    sessionCount: row.session_count,
    idempotencyKey: row.idempotency_key,
    occurredAtMs: row.occurred_at_ms,
    receivedAtMs: row.received_at_ms,
  };
}

/** Bound values of an installation write, in the order both stores' statements take them. */
export function installationValues(request: InitializeRequest): [string, string, string, string, number, string, number] {
  // `request.userId` is not among the seven values, so a statement that needs it must bind it
  // separately. The first four are all strings; swapping two would still compile and fill the
  // wrong columns.
  const f = request.fields;
  return [f.appVersion, f.platformVersion, f.sdkVersion, f.countryCode, f.sessionCount, request.accessTokenDigest, request.nowMs];
}

/** Bound values of an event insert, in the order of both stores' statements. */
export function eventValues(
  event: EventFields,
  receivedAtMs: number,
): [number, string | null, number | null, string, string, string, string, number, number] {
  // Same order as `EVENT_COLUMNS` without the leading `id`, which makes nine values.
  return [
    event.userId,
    event.idempotencyKey,
    event.occurredAtMs,
    event.appVersion,
    event.platformVersion,
    event.sdkVersion,
    event.description,
    event.sessionCount,
    receivedAtMs,
  ];
}
