import { SettingsPageConfiguration } from '../../models/settings_page_configuration';
import { RemoteConfigProvider } from '../../utils/remote_config_provider';

/**
 * The settings page configuration in force. With no fetched value yet, or one that cannot be
 * read, the page still needs its sections and addresses: it takes the built-in configuration.
 */
export function settingsConfiguration(): SettingsPageConfiguration {
  try {
    return RemoteConfigProvider.settingsPageConfiguration;
  } catch {
    return SettingsPageConfiguration.builtIn();
  }
}
