/**
 * The remote configuration keys the app reads and how it reads their stored texts. The kit decodes
 * with these functions, and the maker's console checks a value with the same ones before it can be
 * published, so a value the console accepts is one the app can read.
 */
import {
  JsonDecodeError,
  JsonTypeError,
  asArray,
  asObject,
  decodeJson,
  optionalBool,
  optionalObject,
  optionalString,
  requireBool,
  requireInt,
  requireIntList,
  requireString,
} from './json_reader';

export const RemoteKeys = {
  ratingSessions: 'rating_sessions',
  showRatingPageAtOnboarding: 'show_rating_page_at_onboarding',
  showPopupBeforeTappingContinueAtHelpUsGrowPage: 'show_popup_before_tapping_continue_at_help_us_grow_page',
  settingsPageConfiguration: 'settings_page_configuration',
  apps: 'apps',
  appInfo: 'app_info',
  lumoraBaseUrl: 'lumora_base_url',
} as const;

export type RemoteKey = (typeof RemoteKeys)[keyof typeof RemoteKeys];

/** Every key the app reads, in the order the console shows them. */
export const REMOTE_KEYS: readonly RemoteKey[] = Object.values(RemoteKeys);

export function isRemoteKey(key: string): key is RemoteKey {
  return (REMOTE_KEYS as readonly string[]).includes(key);
}

export interface PlatformBoolStatusValue {
  iOS: boolean;
  macOS: boolean;
  android: boolean;
}

export interface PlatformIntArrayStatusValue {
  iOS: number[];
  macOS: number[];
  android: number[];
}

export interface SettingsPageConfigurationValue {
  isInviteFriendsSectionActive: boolean;
  supportEmailAddress: string;
  privacyPolicyUrl: string;
  termsOfUseUrl: string;
}

export interface SettingsPageConfigurationForAllPlatformsValue {
  iOS: SettingsPageConfigurationValue | undefined;
  visionOS: SettingsPageConfigurationValue | undefined;
  macOS: SettingsPageConfigurationValue | undefined;
  android: SettingsPageConfigurationValue | undefined;
}

export interface AppValue {
  id: number;
  cover: string;
  icon: string;
  title: string;
  description: string;
  appId: string;
  appStoreUrl: string;
  googlePlayAppId: string | undefined;
}

export interface AppInfoValue {
  appStoreUrl: string;
  googlePlayUrl: string;
}

/** Stored booleans are texts: true exactly for "true" or "1", in any letter case. */
export function remoteBool(text: string): boolean {
  const lower = text.toLowerCase();
  return lower === 'true' || lower === '1';
}

export function readPlatformBoolStatus(value: unknown, what = 'PlatformBoolStatus'): PlatformBoolStatusValue {
  const json = asObject(value, what);
  return { iOS: requireBool(json, 'iOS', what), macOS: requireBool(json, 'macOS', what), android: requireBool(json, 'Android', what) };
}

export function readPlatformIntArrayStatus(value: unknown, what = 'PlatformIntArrayStatus'): PlatformIntArrayStatusValue {
  const json = asObject(value, what);
  return { iOS: requireIntList(json, 'iOS', what), macOS: requireIntList(json, 'macOS', what), android: requireIntList(json, 'Android', what) };
}

/** Missing or null keys take their defaults; a present key must hold its type. */
export function readSettingsPageConfiguration(value: unknown, what = 'SettingsPageConfiguration'): SettingsPageConfigurationValue {
  const json = asObject(value, what);
  return {
    isInviteFriendsSectionActive: optionalBool(json, 'is_invite_friends_section_active', what) ?? false,
    supportEmailAddress: optionalString(json, 'support_email_address', what) ?? '',
    privacyPolicyUrl: optionalString(json, 'privacy_policy_url', what) ?? '',
    termsOfUseUrl: optionalString(json, 'terms_of_use_url', what) ?? '',
  };
}

/** The per-platform keys; "android" is lower-case here, unlike the platform records. */
export const SETTINGS_PLATFORM_KEYS = ['iOS', 'visionOS', 'macOS', 'android'] as const;

export function readSettingsPageConfigurationForAllPlatforms(
  value: unknown,
  what = 'SettingsPageConfigurationForAllPlatforms',
): SettingsPageConfigurationForAllPlatformsValue {
  const json = asObject(value, what);
  const entry = (key: (typeof SETTINGS_PLATFORM_KEYS)[number]) => {
    const object = optionalObject(json, key, what);
    return object === undefined ? undefined : readSettingsPageConfiguration(object, `${what}.${key}`);
  };
  return { iOS: entry('iOS'), visionOS: entry('visionOS'), macOS: entry('macOS'), android: entry('android') };
}

export function readApp(value: unknown, what = 'App'): AppValue {
  const json = asObject(value, what);
  return {
    id: requireInt(json, 'id', what),
    cover: requireString(json, 'cover', what),
    icon: requireString(json, 'icon', what),
    title: requireString(json, 'title', what),
    description: requireString(json, 'description', what),
    appId: requireString(json, 'app_id', what),
    appStoreUrl: requireString(json, 'app_store_url', what),
    googlePlayAppId: optionalString(json, 'google_play_app_id', what),
  };
}

/** One bad element fails the whole list. */
export function readApps(value: unknown, what = 'apps'): AppValue[] {
  return asArray(value, what).map((item, index) => readApp(item, `${what}[${index}]`));
}

export function readAppInfo(value: unknown, what = 'AppInfo'): AppInfoValue {
  const json = asObject(value, what);
  return { appStoreUrl: requireString(json, 'app_store_url', what), googlePlayUrl: requireString(json, 'google_play_url', what) };
}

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

function checkBaseUrl(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'expected an absolute http or https address';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'expected an absolute http or https address';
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
