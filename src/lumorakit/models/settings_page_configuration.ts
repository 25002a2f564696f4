import { readSettingsPageConfiguration, type SettingsPageConfigurationValue } from '../../../protocol/remote_values';
import { LumoraKitConfiguration } from './lumora_kit_configuration';

/** The settings page's switches and addresses for one platform. */
export class SettingsPageConfiguration {
  constructor(
    readonly isInviteFriendsSectionActive: boolean,
    readonly supportEmailAddress: string,
    readonly privacyPolicyUrl: string,
    readonly termsOfUseUrl: string,
  ) {}

  static fromValue(v: SettingsPageConfigurationValue): SettingsPageConfiguration {
    return new SettingsPageConfiguration(v.isInviteFriendsSectionActive, v.supportEmailAddress, v.privacyPolicyUrl, v.termsOfUseUrl);
  }

  /** Missing or null keys take their defaults; a present key must hold its type. */
  static fromJson(value: unknown, what?: string): SettingsPageConfiguration {
    return SettingsPageConfiguration.fromValue(readSettingsPageConfiguration(value, what));
  }

  /** Used when the fetched configuration has no Android entry. */
  static builtIn(): SettingsPageConfiguration {
    const { supportEmailAddress, privacyPolicyUrl, termsOfUseUrl } = LumoraKitConfiguration.current;
    return new SettingsPageConfiguration(true, supportEmailAddress, privacyPolicyUrl, termsOfUseUrl);
  }
}
