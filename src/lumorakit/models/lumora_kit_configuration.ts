import type { FirebaseOptions } from '../../platform/firebase';

export interface LumoraKitConfigurationFields {
  /** The kit's key for the maker's backend (30 characters: letters, digits, "-" and "_"). */
  apiKey: string;
  firebaseOptions: FirebaseOptions;
  /** Where this build's Firebase services answer. */
  firebaseServiceBaseUrl: string;
  /** Analytics project token. */
  mixpanelToken: string;
  mixpanelApiHost: string;
  /** Built-in remote configuration values, as the texts the service stores. */
  remoteDefaults: Readonly<Record<string, string>>;
  /** The built-in settings page addresses, used when no fetched configuration has an Android entry. */
  supportEmailAddress: string;
  privacyPolicyUrl: string;
  termsOfUseUrl: string;
  /** This app's store page, shared when the fetched `app_info` cannot be read. */
  googlePlayUrl: string;
  /** Origin of the store's web pages that open another app's details. */
  storeWebBase: string;
}

/**
 * Everything the kit needs to know about the app that runs it. The app hands it to
 * `LumoraKit.configure`; the kit reads no setting of its own.
 */
export class LumoraKitConfiguration implements LumoraKitConfigurationFields {
  readonly apiKey: string;
  readonly firebaseOptions: FirebaseOptions;
  readonly firebaseServiceBaseUrl: string;
  readonly mixpanelToken: string;
  readonly mixpanelApiHost: string;
  readonly remoteDefaults: Readonly<Record<string, string>>;
  readonly supportEmailAddress: string;
  readonly privacyPolicyUrl: string;
  readonly termsOfUseUrl: string;
  readonly googlePlayUrl: string;
  readonly storeWebBase: string;

  constructor(fields: LumoraKitConfigurationFields) {
    this.apiKey = fields.apiKey;
    this.firebaseOptions = fields.firebaseOptions;
    this.firebaseServiceBaseUrl = fields.firebaseServiceBaseUrl;
    this.mixpanelToken = fields.mixpanelToken;
    this.mixpanelApiHost = fields.mixpanelApiHost;
    this.remoteDefaults = fields.remoteDefaults;
    this.supportEmailAddress = fields.supportEmailAddress;
    this.privacyPolicyUrl = fields.privacyPolicyUrl;
    this.termsOfUseUrl = fields.termsOfUseUrl;
    this.googlePlayUrl = fields.googlePlayUrl;
    this.storeWebBase = fields.storeWebBase;
  }

  private static active: LumoraKitConfiguration | undefined;

  /** The configuration of the running app; `configure` sets it before anything reads it. */
  static get current(): LumoraKitConfiguration {
    if (this.active === undefined) throw new Error('LumoraKit is not configured: the app hands its configuration to LumoraKit.configure');
    return this.active;
  }

  static setCurrent(configuration: LumoraKitConfiguration): void {
    this.active = configuration;
  }
}
