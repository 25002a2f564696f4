/**
 * The remote configuration keys the app reads and how it reads their stored texts. The kit decodes
 * with these functions, and the maker's console checks a value with the same ones before it can be
 * published (`remote_value_checks`), so a value the console accepts is one the app can read.
 */
import {
  asArray,
  asObject,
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

export function readSettingsPageConfigurationForAllPlatforms(
  value: unknown,
  what = 'SettingsPageConfigurationForAllPlatforms',
): SettingsPageConfigurationForAllPlatformsValue {
  const json = asObject(value, what);
  const entry = (key: 'iOS' | 'visionOS' | 'macOS' | 'android') => {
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
