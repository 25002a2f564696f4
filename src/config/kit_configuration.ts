import { LumoraKitConfiguration } from '../lumorakit/models/lumora_kit_configuration';
import { AppSettings } from './app_settings';

/** This app's settings, as the kit takes them at launch. */
export function clearoKitConfiguration(): LumoraKitConfiguration {
  return new LumoraKitConfiguration({
    apiKey: AppSettings.apiKey,
    firebaseOptions: AppSettings.firebaseOptions,
    firebaseServiceBaseUrl: AppSettings.firebaseBaseUrl,
    mixpanelToken: AppSettings.mixpanelToken,
    mixpanelApiHost: AppSettings.mixpanelApiHost,
    remoteDefaults: AppSettings.remoteDefaults,
    supportEmailAddress: AppSettings.supportEmail,
    privacyPolicyUrl: AppSettings.privacyPolicyUrl,
    termsOfUseUrl: AppSettings.termsOfUseUrl,
    googlePlayUrl: AppSettings.googlePlayUrl,
    storeWebBase: AppSettings.storeWebBase,
  });
}
