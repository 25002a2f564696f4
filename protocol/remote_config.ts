/**
 * Wire format of the local stand-in for the Firebase services the app uses (Remote Config,
 * Analytics' app-open event, Crashlytics), served under `/firebase` on the page's own origin.
 *
 * Client requests need no token (like the real services, which take only the public Firebase
 * options). Admin routes carry the per-run device token in `x-clearo-device-token`.
 * Every error answer is an `ErrorResponseWire` (see ./backend), e.g.
 * `{ "error": "invalid_body", "message": "body/app_id must be string" }`.
 * Times are integer milliseconds since the Unix epoch.
 */
export type { ErrorResponseWire } from './backend';

/** Mount point of the stand-in on the page's origin. */
export const FIREBASE_BASE_PATH = '/firebase';

/** Paths relative to FIREBASE_BASE_PATH. */
export const FIREBASE_PATHS = {
  /** POST: RemoteConfigFetchRequest -> RemoteConfigFetchResponse; use `remoteConfigFetchPath(projectId)`. */
  remoteConfigFetch: '/remoteconfig/v1/projects/:project/namespaces/firebase:fetch',
  /** POST: AnalyticsEventsBody -> OkResponse. */
  analyticsEvents: '/analytics/events',
  /** POST: CrashReportBody -> OkResponse. */
  crashlyticsReports: '/crashlytics/reports',
  /** Admin. GET -> RemoteConfigTemplate; PUT RemoteConfigTemplate -> RemoteConfigTemplate (replaces
   *  all entries); DELETE -> RemoteConfigTemplate (the server's default template again). */
  adminTemplate: '/admin/template',
  /** Admin. GET -> FailFetchSetting; PUT FailFetchSetting -> FailFetchSetting. */
  adminFailFetch: '/admin/fail-fetch',
  /** Admin. GET -> AdminAnalyticsEventsResponse. */
  adminAnalyticsEvents: '/admin/analytics/events',
  /** Admin. GET -> AdminCrashReportsResponse. */
  adminCrashReports: '/admin/crashlytics/reports',
} as const;

/** Path (relative to FIREBASE_BASE_PATH) of the fetch call for a Firebase project id. */
export function remoteConfigFetchPath(projectId: string): string {
  return `/remoteconfig/v1/projects/${encodeURIComponent(projectId)}/namespaces/firebase:fetch`;
}

/** Remote Config parameter keys: a letter or "_" first, then letters, digits or "_" (at most 256). */
export const REMOTE_CONFIG_KEY_PATTERN = '^[A-Za-z_][A-Za-z0-9_]{0,255}$';

/**
 * Body of the fetch call (the fields the real Remote Config REST fetch takes). A query string
 * (e.g. `?key=<Firebase API key>`) is accepted and ignored.
 */
export interface RemoteConfigFetchRequest {
  /** The Firebase app id from the app's Firebase options. */
  app_id: string;
  /** A stable id of this installation, chosen by the client. */
  app_instance_id: string;
  sdk_version?: string;
  language_code?: string;
  country_code?: string;
  platform_version?: string;
  time_zone?: string;
  package_name?: string;
}

/**
 * Answer of the fetch call (200). `entries` maps each key to its stored text (JSON values are
 * texts too, e.g. `"{\"iOS\":[1,2,3],\"macOS\":[1,2,3],\"Android\":[1,2,3]}"`).
 * 'UPDATE': the template has entries; activate them. 'NO_TEMPLATE': the template is empty;
 * `entries` is `{}` and the client's built-in defaults stay in force.
 * While fetches are switched to fail (admin fail-fetch), the call answers 503 `unavailable`.
 */
export interface RemoteConfigFetchResponse {
  entries: Record<string, string>;
  state: 'UPDATE' | 'NO_TEMPLATE';
}

/** The template the fetch serves, kept as JSON in `<data dir>/remote_config_template.json`. */
export interface RemoteConfigTemplate {
  entries: Record<string, string>;
}

/** Admin switch that makes every fetch answer 503 (for offline launches). */
export interface FailFetchSetting {
  fail: boolean;
}

/** Firebase Analytics event names: a letter first, then letters, digits or "_" (at most 40). */
export const ANALYTICS_EVENT_NAME_PATTERN = '^[A-Za-z][A-Za-z0-9_]{0,39}$';

/** Name of the app-open event. */
export const APP_OPEN_EVENT = 'app_open';

export type AnalyticsParamValue = string | number | boolean;

export interface AnalyticsEventWire {
  /** e.g. APP_OPEN_EVENT. */
  name: string;
  /** At most 25 parameters. */
  params?: Record<string, AnalyticsParamValue>;
  timestamp_ms: number;
}

/** Body of POST /analytics/events: 1 to 25 events of one installation. */
export interface AnalyticsEventsBody {
  app_instance_id: string;
  events: AnalyticsEventWire[];
}

/** Body of POST /crashlytics/reports: one recorded error. */
export interface CrashReportBody {
  app_instance_id: string;
  /** True for an uncaught error that the app did not handle. */
  fatal: boolean;
  exception: {
    /** The error's class name, e.g. "TypeError". */
    type: string;
    message: string;
    /** The stack text as the runtime gives it; may be empty. */
    stack: string;
  };
  /** Where it was caught, e.g. "uncaught framework error". */
  reason?: string;
  app_version?: string;
  timestamp_ms: number;
}

/** Answer of both intake calls (200). */
export interface OkResponse {
  ok: true;
}

export interface StoredAnalyticsEvent extends AnalyticsEventWire {
  id: number;
  app_instance_id: string;
  params: Record<string, AnalyticsParamValue>;
  received_at_ms: number;
}

export interface StoredCrashReport extends CrashReportBody {
  id: number;
  received_at_ms: number;
}

/** Answer of GET /admin/analytics/events, oldest first. */
export interface AdminAnalyticsEventsResponse {
  events: StoredAnalyticsEvent[];
}

/** Answer of GET /admin/crashlytics/reports, oldest first. */
export interface AdminCrashReportsResponse {
  reports: StoredCrashReport[];
}
