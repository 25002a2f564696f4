/**
 * Wire format of the maker's console, served under `/console` on the server's own origin.
 *
 * Every `/console/api` route but signing in needs the session cookie; state-changing requests must
 * also carry the server's own Origin. Error answers are `ConsoleErrorWire`. Times are integer
 * milliseconds since the Unix epoch; days are UTC days.
 */
import type { RemoteValueProblem } from './remote_value_checks';

export const CONSOLE_PREFIX = '/console';

/** Name of the session cookie (HttpOnly, SameSite=Strict, Path=/console). */
export const CONSOLE_SESSION_COOKIE = 'clearo_console_session';

/** Paths relative to CONSOLE_PREFIX. */
export const CONSOLE_PATHS = {
  /** GET -> the console page. */
  page: '',
  /** GET -> SessionWire (401 without a session); POST LoginBody -> SessionWire; DELETE -> SignedOutWire. */
  session: '/api/session',
  /** GET -> ReviewFlagWire; PUT ReviewFlagBody -> ReviewFlagWire. */
  reviewFlag: '/api/review-flag',
  /** GET -> RemoteConfigStateWire. */
  remoteConfig: '/api/remote-config',
  /** POST PublishBody -> RemoteConfigStateWire; 422 with the problems; 409 when not based on the latest version. */
  publish: '/api/remote-config/publish',
  /** POST RollbackBody -> RemoteConfigStateWire (a new version with the entries of an older one). */
  rollback: '/api/remote-config/rollback',
  /** GET ?days=7|30|90 -> FieldStatsWire. */
  stats: '/api/stats',
} as const;

export type ConsoleErrorCode =
  | 'not_signed_in' // 401: no session, or an expired one
  | 'wrong_access_key' // 401: the access key given at sign-in is not the console's
  | 'too_many_attempts' // 429: too many wrong access keys lately; Retry-After says when to try again
  | 'forbidden_origin' // 403: Origin missing on a state-changing request, or not this server's
  | 'invalid_body' // 400
  | 'invalid_value' // 422: a remote value the app could not read; see `problems`
  | 'stale_version' // 409: someone published since the editor loaded
  | 'unknown_version' // 404
  | 'not_found' // 404
  | 'database_unavailable' // 503: the backend's database does not answer
  | 'storage_read_only' // 503: the server's data folder is read-only
  | 'storage_full' // 507: the server's disk is full; nothing was saved
  | 'internal_error'; // 500

export interface ConsoleErrorWire {
  error: ConsoleErrorCode;
  message: string;
  /** With invalid_value: every value that was refused, with its field and the reason. */
  problems?: RemoteValueProblem[];
}

export interface LoginBody {
  /** Who is signing in: recorded with every change made in the session. */
  name: string;
  access_key: string;
}

export interface SessionWire {
  name: string;
  expires_at_ms: number;
}

export interface SignedOutWire {
  signed_out: true;
}

export interface ReviewFlagChangeWire {
  under_review: boolean;
  changed_by: string;
  changed_at_ms: number;
}

export interface ReviewFlagWire {
  /** What every initialize answers right now. */
  under_review: boolean;
  /** 'console' once the flag was set here; 'environment' while LUMORA_UNDER_REVIEW still decides. */
  source: 'console' | 'environment';
  /** Newest first. */
  changes: ReviewFlagChangeWire[];
}

export interface ReviewFlagBody {
  under_review: boolean;
}

/**
 * `published_by` of a template that was served without being published from the console: the one
 * before the first publish, or one put in place by other means since the latest version.
 */
export const OUTSIDE_THE_CONSOLE = 'outside the console';

export interface RemoteConfigVersionWire {
  version: number;
  entries: Record<string, string>;
  /** Who published it, or OUTSIDE_THE_CONSOLE. */
  published_by: string;
  published_at_ms: number;
  /** The version whose entries this one restored, or null for an edit. */
  rollback_of: number | null;
}

export interface RemoteConfigStateWire {
  /** What the fetch serves right now. */
  entries: Record<string, string>;
  /** The newest version, or null before the first publish. */
  latest_version: number | null;
  /** False when the served entries were changed outside the console after the latest version. */
  live_matches_latest: boolean;
  /** Newest first; at least the last 20 are kept. */
  versions: RemoteConfigVersionWire[];
}

export interface PublishBody {
  entries: Record<string, string>;
  /** The latest version the editor started from (null before the first publish). */
  base_version: number | null;
}

export interface RollbackBody {
  version: number;
  base_version: number | null;
}

export const STATS_RANGES = [7, 30, 90] as const;
export type StatsRange = (typeof STATS_RANGES)[number];

export interface DailyFiguresWire {
  /** Start of the UTC day. */
  day_ms: number;
  /** Installations first registered that day. */
  installations: number;
  /** Initialize requests that day (one per launch of the app). */
  launches: number;
  rating_opened: number;
  rating_succeed: number;
  rating_closed: number;
}

export interface FieldStatsWire {
  days: StatsRange;
  /** Oldest day first, one entry per day, today last. */
  figures: DailyFiguresWire[];
}
