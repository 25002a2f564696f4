import { asObject, optionalObject } from '../utils/json_reader';
import { SettingsPageConfiguration } from './settings_page_configuration';

/** Per-platform settings page configurations; a missing or null entry is absent. */
export class SettingsPageConfigurationForAllPlatforms {
  constructor(
    readonly iOS: SettingsPageConfiguration | undefined,
    readonly visionOS: SettingsPageConfiguration | undefined,
    readonly macOS: SettingsPageConfiguration | undefined,
    readonly android: SettingsPageConfiguration | undefined,
  ) {}

  static fromJson(value: unknown): SettingsPageConfigurationForAllPlatforms {
    const what = 'SettingsPageConfigurationForAllPlatforms';
    const json = asObject(value, what);
    const entry = (key: string) => {
      const object = optionalObject(json, key, what);
      return object === undefined ? undefined : SettingsPageConfiguration.fromJson(object);
    };
    return new SettingsPageConfigurationForAllPlatforms(entry('iOS'), entry('visionOS'), entry('macOS'), entry('android'));
  }
}
