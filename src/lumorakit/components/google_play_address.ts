import { LumoraKitConfiguration } from '../models/lumora_kit_configuration';
import { RemoteConfigProvider } from '../utils/remote_config_provider';

/**
 * This app's store page from `app_info`. A fetched value that cannot be read falls back to the
 * address the built-in default holds, so sharing still has something to share.
 */
export function googlePlayAddress(): string {
  try {
    return new RemoteConfigProvider().appInfo.googlePlayUrl;
  } catch {
    return LumoraKitConfiguration.current.googlePlayUrl;
  }
}
