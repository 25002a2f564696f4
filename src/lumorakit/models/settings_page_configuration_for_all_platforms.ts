import { readSettingsPageConfigurationForAllPlatforms, type SettingsPageConfigurationValue } from '../../../protocol/remote_values';
import { SettingsPageConfiguration } from './settings_page_configuration';

function entry(value: SettingsPageConfigurationValue | undefined): SettingsPageConfiguration | undefined {
  return value === undefined ? undefined : SettingsPageConfiguration.fromValue(value);
}

/** Per-platform settings page configurations; a missing or null entry is absent. */
export class SettingsPageConfigurationForAllPlatforms {
  constructor(
    readonly iOS: SettingsPageConfiguration | undefined,
    readonly visionOS: SettingsPageConfiguration | undefined,
    readonly macOS: SettingsPageConfiguration | undefined,
    readonly android: SettingsPageConfiguration | undefined,
  ) {}

  static fromJson(value: unknown, what?: string): SettingsPageConfigurationForAllPlatforms {
    const read = readSettingsPageConfigurationForAllPlatforms(value, what);
    return new SettingsPageConfigurationForAllPlatforms(entry(read.iOS), entry(read.visionOS), entry(read.macOS), entry(read.android));
  }
}
