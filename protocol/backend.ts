/**
 * Wire format of the maker's backend, served under the kit's base address (`<origin>/api` here).
 * JSON keys are lower snake case; times are integer milliseconds since the Unix epoch.
 */

/** Paths appended to the base address by plain concatenation (the base has no trailing slash). */
export const BACKEND_PATHS = {
  initialize: '/v1/users/initialize',
  sendEvent: '/v1/users/send-event',
  /** Read-only views for tests; only served when the server was given an admin token. */
  adminInstallations: '/v1/admin/installations',
  adminEvents: '/v1/admin/events',
  /** 200 while the backend's database answers, 503 otherwise; needs no key. */
  health: '/health',
} as const;

/** Header carrying the kit's API key on both user requests. */
export const LUMORA_API_KEY_HEADER = 'Lumora-API-Key';
/** Sent by the kit as "false"; accepted and not acted upon. */
export const DEVELOPER_MODE_HEADER = 'x-developer-mode';

/** Body of POST /v1/users/initialize. */
export interface InitQueryWire {
  /** The id this installation got from an earlier initialize; null on a first launch. */
  user_id: number | null;
  app_version: string;
  platform_version: string;
  sdk_version: string;
  country_code: string;
  session_count: number;
}

/** Body of POST /v1/users/send-event. */
export interface EventQueryWire {
  user_id: number;
  app_version: string;
  platform_version: string;
  sdk_version: string;
  /** The event's display name, e.g. "Rating opened". */
  description: string;
  session_count: number;
  /**
   * Optional, chosen by the sender once per event (1 to 128 characters): a retried request with
   * the same key for the same user is acknowledged again and stored once.
   */
  idempotency_key?: string;
  /** Optional: when the event happened on the phone, in ms; 2000-01-01 up to 2100-01-01. */
  time?: number;
}

/** Earliest and latest (exclusive) event time the backend accepts, ms since the epoch. */
export const EVENT_TIME_RANGE_MS = { min: Date.UTC(2000, 0, 1), max: Date.UTC(2100, 0, 1) } as const;

/** Answer of POST /v1/users/initialize (200). */
export interface ConfigureResponseWire {
  /** Assigned by the backend; a user_id it does not know gets a fresh one. */
  user_id: number;
  /** Opaque, new on every initialize; the backend keeps only its digest. */
  access_token: string;
  under_review: boolean;
}

/** Answer of POST /v1/users/send-event (200). */
export interface SendEventResponseWire {
  ok: true;
}

/** Codes of every 4xx/5xx answer of the backend (and of the Firebase and analytics stand-ins). */
export type ErrorCodeWire =
  | 'invalid_api_key' // 401: Lumora-API-Key missing or wrong
  | 'invalid_admin_token' // 401: x-clearo-device-token missing or wrong on an admin route
  | 'invalid_json' // 400: body is not parseable JSON (or empty with a JSON content type)
  | 'invalid_body' // 400: body does not match the request's schema; message names the field
  | 'bad_request' // 400: any other malformed request (e.g. a wrong Content-Length)
  | 'body_too_large' // 413
  | 'unsupported_media_type' // 415
  | 'unknown_user' // 404: send-event for a user_id the backend never issued
  | 'not_found' // 404: no such route
  | 'method_not_allowed' // 405: a known path asked with another method; Allow names the right one
  | 'unavailable' // 503: service switched off for a test
  | 'storage_full' // 507: the server's disk is full; retry once space is back
  | 'storage_read_only' // 503: the server's data folder is read-only
  | 'body_too_deep' // 400: JSON nested deeper than the servers accept
  | 'database_unavailable' // 503: the backend's database does not answer
  | 'internal_error'; // 500

/** Body of every error answer, e.g. `{ "error": "invalid_body", "message": "body/session_count must be integer" }`. */
export interface ErrorResponseWire {
  error: ErrorCodeWire;
  message: string;
}

/** One registered installation, as the admin view shows it. */
export interface InstallationWire {
  user_id: number;
  app_version: string;
  platform_version: string;
  sdk_version: string;
  country_code: string;
  /** The session_count of the latest initialize. */
  session_count: number;
  /** How many initialize requests this installation made (the first included). */
  initialize_count: number;
  created_at_ms: number;
  last_seen_at_ms: number;
}

/** One stored kit event, as the admin view shows it (oldest first). */
export interface BackendEventWire {
  id: number;
  user_id: number;
  app_version: string;
  platform_version: string;
  sdk_version: string;
  description: string;
  session_count: number;
  idempotency_key: string | null;
  /** The phone's event time when it sent one. */
  time_ms: number | null;
  received_at_ms: number;
}

/** Answer of GET /health while the database answers. */
export interface HealthResponseWire {
  status: 'ok';
}

/** Answer of GET /v1/admin/installations (header x-clearo-device-token). */
export interface AdminInstallationsResponseWire {
  installations: InstallationWire[];
}

/** Answer of GET /v1/admin/events (header x-clearo-device-token). */
export interface AdminEventsResponseWire {
  events: BackendEventWire[];
}
