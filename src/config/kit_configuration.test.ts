import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_API_KEY } from '../../protocol/development';
import { LumoraKitConfiguration } from '../lumorakit/models/lumora_kit_configuration';
import { SettingsPageConfiguration } from '../lumorakit/models/settings_page_configuration';
import { AppSettings } from './app_settings';
import { clearoKitConfiguration } from './kit_configuration';

describe('the kit configuration of this app', () => {
  it('hands the kit every one of its settings', () => {
    expect({ ...clearoKitConfiguration() }).toEqual({
      apiKey: DEVELOPMENT_API_KEY,
      firebaseOptions: AppSettings.firebaseOptions,
      firebaseServiceBaseUrl: `${location.origin}/firebase`,
      mixpanelToken: AppSettings.mixpanelToken,
      mixpanelApiHost: `${location.origin}/analytics`,
      remoteDefaults: AppSettings.remoteDefaults,
      supportEmailAddress: 'support@lumora.example',
      privacyPolicyUrl: `${location.origin}/legal/privacy.html`,
      termsOfUseUrl: `${location.origin}/legal/terms.html`,
      googlePlayUrl: 'https://play.google.com/store/apps/details?id=com.clearo',
      storeWebBase: 'https://play.google.com',
    });
  });

  it('gives the settings page its built-in support address and legal pages', () => {
    LumoraKitConfiguration.setCurrent(clearoKitConfiguration());
    expect(SettingsPageConfiguration.builtIn()).toEqual(
      new SettingsPageConfiguration(true, 'support@lumora.example', `${location.origin}/legal/privacy.html`, `${location.origin}/legal/terms.html`),
    );
  });
});
