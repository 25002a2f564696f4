/**
 * Whether a stored text can be published: read the way the app will read it, with the same readers.
 * Only the maker's console needs these, so they sit apart from the readers the app bundles.
 */
import { JsonDecodeError, JsonTypeError, decodeJson } from './json_reader';
import {
  RemoteKeys,
  readAppInfo,
  readApps,
  readPlatformBoolStatus,
  readPlatformIntArrayStatus,
  readSettingsPageConfigurationForAllPlatforms,
  type RemoteKey,
} from './remote_values';

/** Every key the app reads, in the order the console shows them. */
export const REMOTE_KEYS: readonly RemoteKey[] = Object.values(RemoteKeys);

export function isRemoteKey(key: string): key is RemoteKey {
  return (REMOTE_KEYS as readonly string[]).includes(key);
}

/** The per-platform keys; "android" is lower-case here, unlike the platform records. */
export const SETTINGS_PLATFORM_KEYS = ['iOS', 'visionOS', 'macOS', 'android'] as const;

/** Why a stored text cannot be published: the field it concerns and what is wrong. */
export interface RemoteValueProblem {
  key: string;
  /** Path of the value inside the key, the key itself for the whole text, e.g. `apps[2].description`. */
  field: string;
  reason: string;
}

function checkBooleanText(text: string): string | undefined {
  // The app reads every other text as false without a word; a typo like "yes" would switch a feature off.
  return /^(true|false|1|0)$/i.test(text) ? undefined : 'expected true or false (the app reads any other text as false)';
}

function isLoopbackHost(hostname: string): boolean {
  // The URL reader has already turned 127.1 or 0x7f.0.0.1 into dotted decimal.
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

function checkBaseUrl(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'expected an absolute http or https address';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'expected an absolute http or https address';
  // The app sends its API key there: anyone on the way could read it over plain http, and a name
  // and password in the address would reach every installation.
  if (url.username !== '' || url.password !== '') return 'the address must not carry a user name or password';
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    return 'expected https (plain http only on this machine: localhost, 127.0.0.1 or [::1], for development)';
  }
  if (url.search !== '' || url.hash !== '') return 'the address must not carry a query or a fragment';
  // The app appends "/v1/users/..." as it is: a trailing slash would double it.
  if (text.endsWith('/')) return 'the address must not end in a slash';
  return undefined;
}

const JSON_READERS: Partial<Record<RemoteKey, (value: unknown, what: string) => unknown>> = {
  rating_sessions: readPlatformIntArrayStatus,
  show_rating_page_at_onboarding: readPlatformBoolStatus,
  settings_page_configuration: readSettingsPageConfigurationForAllPlatforms,
  apps: readApps,
  app_info: readAppInfo,
};

/**
 * Reads a stored text the way the app will; undefined when the app can read it. Keys the app does
 * not read are not checked.
 */
export function checkRemoteValue(key: string, text: string): RemoteValueProblem | undefined {
  if (!isRemoteKey(key)) return undefined;
  if (key === RemoteKeys.showPopupBeforeTappingContinueAtHelpUsGrowPage) {
    const reason = checkBooleanText(text);
    return reason === undefined ? undefined : { key, field: key, reason };
  }
  if (key === RemoteKeys.lumoraBaseUrl) {
    const reason = checkBaseUrl(text);
    return reason === undefined ? undefined : { key, field: key, reason };
  }
  const read = JSON_READERS[key];
  if (!read) return undefined;
  try {
    read(decodeJson(text, key), key);
    return undefined;
  } catch (error) {
    if (error instanceof JsonTypeError || error instanceof JsonDecodeError) return { key, field: error.field, reason: error.reason };
    throw error;
  }
}

/** Every problem of a whole set of entries, in the console's key order. */
export function checkRemoteEntries(entries: Readonly<Record<string, string>>): RemoteValueProblem[] {
  const problems: RemoteValueProblem[] = [];
  for (const key of REMOTE_KEYS) {
    const text = entries[key];
    if (text === undefined) continue;
    const problem = checkRemoteValue(key, text);
    if (problem) problems.push(problem);
  }
  return problems;
}
