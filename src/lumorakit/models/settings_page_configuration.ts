import { LumoraKitConfiguration } from './lumora_kit_configuration';
import { asObject, optionalBool, optionalString } from '../utils/json_reader';

/** The settings page's switches and addresses for one platform. */
export class SettingsPageConfiguration {
  constructor(
    readonly isInviteFriendsSectionActive: boolean,
    readonly supportEmailAddress: string,
    readonly privacyPolicyUrl: string,
    readonly termsOfUseUrl: string,
  ) {}

  /** Missing or null keys take their defaults; a present key must hold its type. */
  static fromJson(value: unknown): SettingsPageConfiguration {
    const what = 'SettingsPageConfiguration';
    const json = asObject(value, what);
    return new SettingsPageConfiguration(
      optionalBool(json, 'is_invite_friends_section_active', what) ?? false,
      optionalString(json, 'support_email_address', what) ?? '',
      optionalString(json, 'privacy_policy_url', what) ?? '',
      optionalString(json, 'terms_of_use_url', what) ?? '',
    );
  }

  /** Used when the fetched configuration has no Android entry. */
  static builtIn(): SettingsPageConfiguration {
    const { supportEmailAddress, privacyPolicyUrl, termsOfUseUrl } = LumoraKitConfiguration.current;
    return new SettingsPageConfiguration(true, supportEmailAddress, privacyPolicyUrl, termsOfUseUrl);
  }
}
