/*
 * Turns the texts held by a remote configuration service into typed values. `initialize` prepares
 * the service, and after that each getter fetches its text by key; the JSON ones decode it through
 * `json` and pass the result to a model's reader, while the boolean and the base address use the
 * text directly. The static getters put a new provider over the default service and pick the
 * Android entry, so they see what any other provider over that service sees.
 */
import { RemoteConfig, type RemoteConfigPlugin } from '../../platform/remote_config';
import { App } from '../models/app';
import { AppInfo } from '../models/app_info';
import { LumoraKitConfiguration } from '../models/lumora_kit_configuration';
import { PlatformBoolStatus } from '../models/platform_bool_status';
import { PlatformIntArrayStatus } from '../models/platform_int_array_status';
import { SettingsPageConfiguration } from '../models/settings_page_configuration';
import { SettingsPageConfigurationForAllPlatforms } from '../models/settings_page_configuration_for_all_platforms';
import { RemoteKeys, readApps, remoteBool } from '../../../protocol/remote_values';
import { decodeJson } from './json_reader';

export { RemoteKeys, remoteBool };

/** A launch waits this long for the remote values, then goes on with those it already has. */
export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 10_000;

/**
 * Typed reads of the remote configuration. Nothing is cached: every getter reads the value
 * active right now, and the JSON getters throw `JsonDecodeError`/`JsonTypeError` on bad texts,
 * naming the key and the field (the console checks values with the same readers).
 */
export class RemoteConfigProvider {
  constructor(readonly remoteConfig: RemoteConfigPlugin = RemoteConfig.instance) {}

  static get ratingSessions(): number[] {
    return new RemoteConfigProvider().ratingSessionsForAllPlatforms.android;
  }

  /**
   * The whole record is read before the Android entry is picked, so a record without its macOS
   * entry throws here too.
   */
  static get showRatingPageAtOnboarding(): boolean {
    return new RemoteConfigProvider().showRatingPageAtOnboardingForAllPlatforms.android;
  }

  /**
   * The fallback covers only a missing Android entry. Empty or malformed text throws before `??`
   * is reached.
   */
  static get settingsPageConfiguration(): SettingsPageConfiguration {
    return new RemoteConfigProvider().settingsPageConfigurationForAllPlatforms.android ?? SettingsPageConfiguration.builtIn();
  }

  /**
   * The defaults go in before the fetch, so there are values to read if it brings none. A step
   * that rejects stops those after it.
   */
  async initialize(): Promise<void> {
    await this.setConfigSettings();
    await this.setDefaults();
    await this.fetchAndActivate();
  }

  async setConfigSettings(): Promise<void> {
    // An interval of 0 lets every launch ask for new values instead of reusing recently fetched
    // ones.
    await this.remoteConfig.setConfigSettings({ fetchTimeoutMillis: REMOTE_CONFIG_FETCH_TIMEOUT_MS, minimumFetchIntervalMillis: 0 });
  }

  async setDefaults(): Promise<void> {
    // Reads the configuration current at the time of the call, so that must be set beforehand.
    await this.remoteConfig.setDefaults(LumoraKitConfiguration.current.remoteDefaults);
  }

  async fetchAndActivate(): Promise<void> {
    await this.remoteConfig.ensureInitialized();
    // The returned boolean is dropped, so callers can't tell from here whether new values became
    // active.
    await this.remoteConfig.fetchAndActivate();
  }

  get ratingSessionsForAllPlatforms(): PlatformIntArrayStatus {
    // The key is used twice: to find the text, and to name it in errors.
    return PlatformIntArrayStatus.fromJson(this.json(RemoteKeys.ratingSessions), RemoteKeys.ratingSessions);
  }

  get showRatingPageAtOnboardingForAllPlatforms(): PlatformBoolStatus {
    return PlatformBoolStatus.fromJson(this.json(RemoteKeys.showRatingPageAtOnboarding), RemoteKeys.showRatingPageAtOnboarding);
  }

  get showPopupBeforeTappingContinueAtHelpUsGrowPage(): boolean {
    return remoteBool(this.remoteConfig.getString(RemoteKeys.showPopupBeforeTappingContinueAtHelpUsGrowPage));
  }

  get settingsPageConfigurationForAllPlatforms(): SettingsPageConfigurationForAllPlatforms {
    return SettingsPageConfigurationForAllPlatforms.fromJson(this.json(RemoteKeys.settingsPageConfiguration), RemoteKeys.settingsPageConfiguration);
  }

  get apps(): App[] {
    return readApps(this.json(RemoteKeys.apps), RemoteKeys.apps).map(App.fromValue);
  }

  get appInfo(): AppInfo {
    return AppInfo.fromJson(this.json(RemoteKeys.appInfo), RemoteKeys.appInfo);
  }

  get lumoraBaseUrl(): string {
    return this.remoteConfig.getString(RemoteKeys.lumoraBaseUrl);
  }

  /**
   * Empty text fails as well, so a JSON key with neither a default nor a fetched value throws when
   * read.
   */
  private json(key: string): unknown {
    return decodeJson(this.remoteConfig.getString(key), key);
  }
}
