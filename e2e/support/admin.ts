/*
 * Gives tests a typed HTTP client for the server's admin and device routes. A token is first taken
 * from the app's page, either by plain fetch or from a loaded browser page, and an Admin then
 * sends it as a header with its calls. The methods go through request(), which turns a non-2xx
 * answer into an AdminRequestError and parses the rest as JSON. State lives on the server, so a
 * switch or template set here affects other pages using that server until it is reset.
 */
import type { Page } from '@playwright/test';
import {
  BACKEND_PATHS,
  type BackendEventWire,
  type AdminEventsResponseWire,
  type AdminInstallationsResponseWire,
  type InstallationWire,
} from '../../protocol/backend';
import { DEVICE_TOKEN_HEADER, DEVICE_TOKEN_META } from '../../protocol/development';
import {
  DeviceRoute,
  devicePath,
  type DeviceProfile,
  type DeviceSettings,
  type SystemLogAnswer,
  type SystemLogEntry,
} from '../../protocol/device';
import {
  FIREBASE_BASE_PATH,
  FIREBASE_PATHS,
  type AdminAnalyticsEventsResponse,
  type AdminCrashReportsResponse,
  type FailFetchSetting,
  type RemoteConfigTemplate,
  type StoredAnalyticsEvent,
  type StoredCrashReport,
} from '../../protocol/remote_config';
import type {
  AdminAnalyticsEventsWire,
  AdminProfileUpdatesWire,
  AnalyticsEventWire,
  ProfileUpdateWire,
} from '../../server/analytics/analytics_wire';

/**
 * Re-exported so that tests can take these wire types from the same module as Admin.
 */
export type {
  AnalyticsEventWire,
  BackendEventWire,
  DeviceProfile,
  DeviceSettings,
  InstallationWire,
  ProfileUpdateWire,
  RemoteConfigTemplate,
  StoredAnalyticsEvent,
  StoredCrashReport,
  SystemLogEntry,
};

/**
 * Works on raw HTML text, so it depends on the name attribute standing before content and on
 * double quotes around both.
 */
const META_PATTERN = new RegExp(`<meta\\s+name="${DEVICE_TOKEN_META}"\\s+content="([^"]*)"`);

function unescapeAttribute(text: string): string {
  // The ampersand goes last: "&amp;lt;" must become "&lt;". Replaced first, it would yield "&lt;"
  // early and end up as "<".
  return text.replace(/&lt;/g, '<').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/** The per-run token from the page the app has loaded. */
export async function readDeviceToken(page: Page): Promise<string> {
  // The browser has already decoded the attribute, so no unescaping is needed here, unlike in
  // fetchDeviceToken.
  const token = await page.locator(`meta[name="${DEVICE_TOKEN_META}"]`).getAttribute('content');
  if (!token) throw new Error(`the page has no ${DEVICE_TOKEN_META} meta tag`);
  return token;
}

/** The per-run token from the served page, without a browser (e.g. to prepare a launch). */
export async function fetchDeviceToken(baseUrl: string): Promise<string> {
  const response = await fetch(`${baseUrl}/`);
  if (!response.ok) throw new Error(`GET / answered ${response.status}`);
  const match = META_PATTERN.exec(await response.text());
  if (!match) throw new Error(`the served page has no ${DEVICE_TOKEN_META} meta tag`);
  return unescapeAttribute(match[1]);
}

/** A non-2xx answer of an admin or device route. */
export class AdminRequestError extends Error {
  /**
   * The parts stay available as fields, so a test can check the status without parsing the
   * message.
   */
  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number,
    readonly body: string,
  ) {
    super(`${method} ${path} answered ${status}: ${body}`);
  }
}

/** Typed access to the server's test views and switches, all guarded by the per-run token. */
export class Admin {
  /**
   * Paths starting with a slash are appended directly to baseUrl, so it must not end with one. The
   * token belongs to one server run; after a restart a new Admin is needed.
   */
  constructor(
    readonly baseUrl: string,
    readonly token: string,
  ) {}

  /** Reads the token from the served page. */
  static async connect(baseUrl: string): Promise<Admin> {
    return new Admin(baseUrl, await fetchDeviceToken(baseUrl));
  }

  /** Reads the token from a page that has loaded the app. */
  static async fromPage(page: Page, baseUrl: string): Promise<Admin> {
    return new Admin(baseUrl, await readDeviceToken(page));
  }

  /**
   * The type parameter is a promise by the caller: the parsed answer is cast to it, not checked.
   */
  async request<T>(method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { [DEVICE_TOKEN_HEADER]: this.token };
    // Tested against undefined, so a body of null, false or 0 is still sent as JSON.
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(this.baseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text before the status check, so that an error can carry the body and an empty
    // answer gives undefined instead of a JSON parse error.
    const text = await response.text();
    if (!response.ok) throw new AdminRequestError(method, path, response.status, text);
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }

  // ---- Maker's backend ----

  async installations(): Promise<InstallationWire[]> {
    // The backend's paths are relative to its own root, and this server mounts them under /api.
    const answer = await this.request<AdminInstallationsResponseWire>('GET', `/api${BACKEND_PATHS.adminInstallations}`);
    return answer.installations;
  }

  /** Kit events the backend stored, oldest first. */
  async backendEvents(): Promise<BackendEventWire[]> {
    const answer = await this.request<AdminEventsResponseWire>('GET', `/api${BACKEND_PATHS.adminEvents}`);
    return answer.events;
  }

  // ---- Firebase stand-in ----

  async template(): Promise<RemoteConfigTemplate> {
    return this.request('GET', FIREBASE_BASE_PATH + FIREBASE_PATHS.adminTemplate);
  }

  /** Replaces every entry of the template the fetch serves. */
  async putTemplate(entries: Record<string, string>): Promise<RemoteConfigTemplate> {
    return this.request('PUT', FIREBASE_BASE_PATH + FIREBASE_PATHS.adminTemplate, { entries });
  }

  /** Back to the server's default template. */
  async resetTemplate(): Promise<RemoteConfigTemplate> {
    return this.request('DELETE', FIREBASE_BASE_PATH + FIREBASE_PATHS.adminTemplate);
  }

  /** While on, every remote config fetch answers 503. */
  async setFailFetch(fail: boolean): Promise<FailFetchSetting> {
    return this.request('PUT', FIREBASE_BASE_PATH + FIREBASE_PATHS.adminFailFetch, { fail });
  }

  /** Firebase Analytics events (the app-open event), oldest first. */
  async firebaseEvents(): Promise<StoredAnalyticsEvent[]> {
    const answer = await this.request<AdminAnalyticsEventsResponse>('GET', FIREBASE_BASE_PATH + FIREBASE_PATHS.adminAnalyticsEvents);
    return answer.events;
  }

  /**
   * Holds reports from every app instance that used this server, so callers filter by
   * app_instance_id.
   */
  async crashReports(): Promise<StoredCrashReport[]> {
    const answer = await this.request<AdminCrashReportsResponse>('GET', FIREBASE_BASE_PATH + FIREBASE_PATHS.adminCrashReports);
    return answer.reports;
  }

  // ---- Analytics intake (mixpanel) ----

  async analyticsEvents(): Promise<AnalyticsEventWire[]> {
    const answer = await this.request<AdminAnalyticsEventsWire>('GET', '/analytics/admin/events');
    return answer.events;
  }

  async analyticsProfileUpdates(): Promise<ProfileUpdateWire[]> {
    const answer = await this.request<AdminProfileUpdatesWire>('GET', '/analytics/admin/profile-updates');
    return answer.updates;
  }

  // ---- Simulated phone ----

  async deviceProfile(): Promise<DeviceProfile> {
    return this.request('GET', devicePath(DeviceRoute.profile));
  }

  /** Every kept entry, read page by page. */
  async systemLog(): Promise<SystemLogEntry[]> {
    const entries: SystemLogEntry[] = [];
    // Starts at 0 and follows the cursor in each answer until it is null. If the first answer says
    // next is 50 and the second says null, two requests go out, with after=0 and after=50, and
    // their entries are joined in that order.
    let after: number | null = 0;
    while (after !== null) {
      const answer: SystemLogAnswer = await this.request<SystemLogAnswer>('GET', `${devicePath(DeviceRoute.systemLog)}?after=${after}`);
      entries.push(...answer.entries);
      after = answer.next;
    }
    return entries;
  }

  async clearSystemLog(): Promise<void> {
    await this.request('DELETE', devicePath(DeviceRoute.systemLog));
  }

  async deviceSettings(): Promise<DeviceSettings> {
    return this.request('GET', devicePath(DeviceRoute.settings));
  }

  /**
   * Just the given settings are sent; JSON.stringify drops keys whose value is undefined, so such
   * a key is the same as leaving it out.
   */
  async putDeviceSettings(settings: Partial<DeviceSettings>): Promise<DeviceSettings> {
    return this.request('PUT', devicePath(DeviceRoute.settings), settings);
  }
}
