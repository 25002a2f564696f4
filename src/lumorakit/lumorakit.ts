import { createElement, type ReactElement } from 'react';
import type { Root } from 'react-dom/client';
import { BACKEND_PATHS, DEVELOPER_MODE_HEADER, LUMORA_API_KEY_HEADER } from '../../protocol/backend';
import { DeviceInfo } from '../platform/device_info';
import { Crashlytics, Firebase, FirebaseAnalytics } from '../platform/firebase';
import { Preferences } from '../platform/preferences';
import { RemoteConfig } from '../platform/remote_config';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { FirstScreen } from '../toolkit/first_screen';
import { PopScope } from '../toolkit/navigator/pop_scope';
import { Registration, RegistryHost } from '../toolkit/registry';
import { APIError } from './enums/api_error';
import { eventDisplayName, type Events } from './enums/events';
import { RouteDirection } from './enums/route_direction';
import { ConfigureResponse } from './models/configure_response';
import type { AppSettingsSection } from './models/app_settings_section';
import { LumoraKitConfiguration } from './models/lumora_kit_configuration';
import type { OnboardingInfo } from './models/onboarding_info';
import { EventQuery } from './queries/event_query';
import { InitQuery } from './queries/init_query';
import { SDK_VERSION } from './queries/sdk_version';
import { AppTheme } from './theme/app_theme';
import type { ThemeConfiguration } from './theme/theme_configuration';
import { decodeJson } from './utils/json_reader';
import { KitPages } from './utils/kit_pages';
import { LumoraDataStore, SESSION_COUNT_KEY } from './utils/lumora_data_store';
import { MixpanelProvider } from './utils/mixpanel_provider';
import { LNavigationService } from './utils/navigation_service';
import { RemoteConfigProvider } from './utils/remote_config_provider';

export const USER_ID_KEY = 'lumora_user_id';
/** The launch waits this long for the backend's initialize answer, then goes on offline. */
export const INITIALIZE_TIMEOUT_MS = 8_000;

/** `promise`, or a rejection with the signal's reason once it aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
export const IS_FIRST_LAUNCH_KEY = 'is_first_launch';

export interface LaunchOptions {
  /**
   * Resolves when the device the launch describes can be asked about (a phone that may not be
   * plugged in yet); the initialize request waits for it, the steps before it do not.
   */
  deviceReady?: Promise<unknown>;
}

/**
 * A backend request's address. A build that names no backend (empty base) has none to ask: the
 * request fails at once, as with the backend down, instead of asking the page's own server.
 */
function backendUrl(path: string): string {
  const base = new RemoteConfigProvider().lumoraBaseUrl;
  if (base === '') throw new Error('no backend address is configured');
  return base + path;
}

/** The kit's shared state: what the launch learned, the onboarding's progress, the app's main screen. */
export class LumoraKit extends ChangeNotifier {
  private static _shared: LumoraKit | undefined;

  static get shared(): LumoraKit {
    this._shared ??= new LumoraKit();
    return this._shared;
  }

  /** Forgets the instance (and the mounted root) so a test can start the next launch afresh. */
  static resetForTesting(): void {
    this._shared?.root?.unmount();
    this._shared = undefined;
  }

  private _apiKey: string | undefined;
  private _userId: number | undefined;
  private _inReview = false;
  private _sessionCount = 1;
  private _onboardingInfo: OnboardingInfo | undefined;
  private _canMoveNextOnboardingPage = true;
  private _onboardingPageIndex = 0;
  private _isFirstLaunch = true;
  private _content: ReactElement | undefined;
  private _settingsSections: readonly AppSettingsSection[] = [];
  private root: Root | undefined;

  private constructor() {
    super();
  }

  get apiKey(): string | undefined {
    return this._apiKey;
  }

  get userId(): number | undefined {
    return this._userId;
  }

  get inReview(): boolean {
    return this._inReview;
  }

  get sessionCount(): number {
    return this._sessionCount;
  }

  get onboardingInfo(): OnboardingInfo | undefined {
    return this._onboardingInfo;
  }

  get canMoveNextOnboardingPage(): boolean {
    return this._canMoveNextOnboardingPage;
  }

  get onboardingPageIndex(): number {
    return this._onboardingPageIndex;
  }

  get isFirstLaunch(): boolean {
    return this._isFirstLaunch;
  }

  /** Set by `run` before the app root exists. */
  get content(): ReactElement {
    if (this._content === undefined) throw new Error('LumoraKit.content is read before run');
    return this._content;
  }

  /** The app's own sections of the settings page, handed over by `run`. */
  get settingsSections(): readonly AppSettingsSection[] {
    return this._settingsSections;
  }

  setApiKey(value: string | undefined): void {
    this._apiKey = value;
    this.notifyListeners();
  }

  setUserId(value: number | undefined): void {
    this._userId = value;
    this.notifyListeners();
  }

  setInReview(value: boolean): void {
    this._inReview = value;
    this.notifyListeners();
  }

  setSessionCount(value: number): void {
    this._sessionCount = value;
    this.notifyListeners();
  }

  setOnboardingInfo(value: OnboardingInfo | undefined): void {
    this._onboardingInfo = value;
    this.notifyListeners();
  }

  setCanMoveNextOnboardingPage(value: boolean): void {
    this._canMoveNextOnboardingPage = value;
    this.notifyListeners();
  }

  setOnboardingPageIndex(value: number): void {
    this._onboardingPageIndex = value;
    this.notifyListeners();
  }

  private storeIsFirstLaunch(value: boolean): void {
    this._isFirstLaunch = value;
    this.notifyListeners();
  }

  // ---- Launch ----

  /**
   * Brings the kit up. Resolves with the backend's answer, or with undefined when the backend
   * could not be reached or answered something unreadable: the app then runs offline with the
   * stored values, and the next launch tries again.
   */
  async configure(
    configuration: LumoraKitConfiguration,
    themeConfiguration: ThemeConfiguration,
    options: LaunchOptions = {},
  ): Promise<ConfigureResponse | undefined> {
    // The device facts the initialize request carries are asked for now, alongside the remote
    // configuration, instead of after it. A failed read is forgotten and asked again there.
    this.platformVersion().catch(() => undefined);
    LumoraKitConfiguration.setCurrent(configuration);
    AppTheme.shared.initialize(
      themeConfiguration.helpUsGrowTheme,
      themeConfiguration.onboardingTheme,
      themeConfiguration.ratingTheme,
      themeConfiguration.settingsTheme,
    );
    await this.configureFirebase();
    await this.loadValues();
    this.setApiKey(configuration.apiKey);

    let response: ConfigureResponse;
    try {
      await options.deviceReady;
      response = await this.initialize(this.userId);
    } catch (error) {
      // Offline launch: the stored id and count stay as they are, `inReview` stays false.
      console.error('LumoraKit: the backend could not register this launch', error);
      Crashlytics.recordError(error, { fatal: false, reason: 'initialize failed' }).catch(() => {
        // The crash intake is usually down together with the backend; the console line above stays.
      });
      this.notifyListeners();
      return undefined;
    }

    const preferences = await Preferences.open();
    await preferences.setInt(USER_ID_KEY, response.userId);
    this.setUserId(response.userId);
    this.setInReview(response.underReview);
    console.log('before configureMixpanel');
    await this.configureMixpanel(response.userId);
    console.log('after configureMixpanel');
    this.notifyListeners();
    return response;
  }

  async configureFirebase(): Promise<void> {
    try {
      const { firebaseOptions, firebaseServiceBaseUrl } = LumoraKitConfiguration.current;
      await Firebase.initializeApp({ options: firebaseOptions, serviceBaseUrl: firebaseServiceBaseUrl });
      await new RemoteConfigProvider(RemoteConfig.instance).initialize();
    } catch {
      // The launch goes on without a fresh fetch; values activated earlier stay active, and the
      // built-in defaults must be in place even when the failure came before they were handed over.
      await new RemoteConfigProvider(RemoteConfig.instance).setDefaults();
    }
    FirebaseAnalytics.logAppOpen().catch(() => {
      // Not waited for and not retried: an app-open event that cannot be sent is dropped.
    });
    Crashlytics.installGlobalHandlers();
  }

  async loadValues(): Promise<void> {
    const preferences = await Preferences.open();
    const userId = preferences.getInt(USER_ID_KEY);
    const sessionCount = preferences.getInt(SESSION_COUNT_KEY) ?? 1;
    const isFirstLaunch = preferences.getBool(IS_FIRST_LAUNCH_KEY) ?? true;
    this.setUserId(userId);
    this.setSessionCount(sessionCount);
    this.storeIsFirstLaunch(isFirstLaunch);
  }

  async configureMixpanel(userId: number): Promise<void> {
    try {
      await MixpanelProvider.initialize();
      MixpanelProvider.identify(String(userId));
    } catch {
      // Analytics is optional for the launch; events then reach the backend only.
    }
  }

  /** Mounts the app root; nothing of the app is drawn before this. */
  async run(
    content: ReactElement,
    onboardingInfo: OnboardingInfo,
    providers: readonly Registration[],
    settingsSections: readonly AppSettingsSection[] = [],
  ): Promise<void> {
    this._content = content;
    this._settingsSections = settingsSections;
    this.setOnboardingInfo(onboardingInfo);
    if (onboardingInfo.items.length > 0) this.setCanMoveNextOnboardingPage(true);
    const registrations: Registration[] = [Registration.value(this), Registration.value(AppTheme.shared), ...providers];
    const container = document.getElementById('root');
    if (!container) throw new Error('the page has no #root element');
    const pages = KitPages.shared;
    this.root = pages.createRoot(container, {
      onUncaughtError: (error) => Crashlytics.report(error, 'uncaught framework error'),
    });
    this.root.render(createElement(RegistryHost, { registrations, children: pages.app(content) }));
    FirstScreen.shared.markMounted();
  }

  // ---- Kit operations for screens ----

  async finishOnboarding(): Promise<void> {
    this.setIsFirstLaunch().catch((error: unknown) => {
      // The main view is shown regardless; the onboarding simply comes back next launch.
      console.error('LumoraKit: the end of the onboarding could not be stored', error);
    });
    void LNavigationService.shared.animatedPush(
      RouteDirection.fade,
      createElement(PopScope, { canPop: false }, KitPages.shared.mainView(this.content)),
    );
  }

  async setIsFirstLaunch(): Promise<void> {
    const preferences = await Preferences.open();
    await preferences.setBool(IS_FIRST_LAUNCH_KEY, false);
    this.storeIsFirstLaunch(false);
  }

  presentSettings(): void {
    void LNavigationService.shared.animatedPush(RouteDirection.bottomtotop, KitPages.shared.settings());
  }

  async platformVersion(): Promise<string> {
    return `Android ${(await DeviceInfo.deviceInfo()).release}`;
  }

  async appVersion(): Promise<string> {
    return (await DeviceInfo.packageInfo()).version;
  }

  /**
   * The region of the locale name (characters 3 and 4, as in "en_US"). A name too short to have
   * one (a bare language such as "en") gives empty text: the region is unknown, not guessed.
   */
  countryCode(): string {
    const name = DeviceInfo.currentLocaleName();
    return name.length < 5 ? '' : name.substring(3, 5);
  }

  // ---- Backend ----

  async initialize(userId: number | undefined): Promise<ConfigureResponse> {
    if (this.apiKey === undefined) throw APIError.invalidApiKey;
    const apiKey = this.apiKey;
    // Past the timeout the request is dropped: a late answer must not advance the count of a
    // launch that already went on offline.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`initialize got no answer within ${INITIALIZE_TIMEOUT_MS} ms`)), INITIALIZE_TIMEOUT_MS);
    let response: ConfigureResponse;
    try {
      const { signal } = controller;
      const appVersion = await untilAborted(this.appVersion(), signal);
      const platformVersion = await untilAborted(this.platformVersion(), signal);
      const countryCode = this.countryCode();
      const query = new InitQuery(userId, appVersion, platformVersion, SDK_VERSION, countryCode, this.sessionCount);
      const url = backendUrl(BACKEND_PATHS.initialize);
      const answer = await untilAborted(fetch(url, { method: 'POST', headers: this.headers(apiKey), body: JSON.stringify(query.toJson()), signal }), signal);
      // The status is not looked at: a readable answer counts, whatever code it came with.
      response = ConfigureResponse.fromJson(decodeJson(await untilAborted(answer.text(), signal), 'initialize answer'));
    } finally {
      clearTimeout(timer);
    }
    const dataStore = LumoraDataStore.shared;
    await dataStore.setUserId(response.userId);
    await dataStore.initializeSessionCount();
    await dataStore.incrementSessionCount();
    return response;
  }

  async sendEvent(event: Events): Promise<void> {
    const userId = this.userId;
    if (userId === undefined) throw APIError.invalidUser;
    const appVersion = await this.appVersion();
    const platformVersion = await this.platformVersion();
    const sessionCount = await LumoraDataStore.shared.getSessionCount();
    await this.sendEventQuery(new EventQuery(userId, appVersion, platformVersion, SDK_VERSION, eventDisplayName(event), sessionCount));
  }

  async sendEventQuery(query: EventQuery): Promise<void> {
    if (this.apiKey === undefined) throw APIError.invalidApiKey;
    const url = backendUrl(BACKEND_PATHS.sendEvent);
    await fetch(url, { method: 'POST', headers: this.headers(this.apiKey), body: JSON.stringify(query.toJson()) });
  }

  /** To the backend (not waited for) and to analytics. */
  track(event: Events): void {
    this.sendEvent(event).catch(() => {
      // Nobody waits for an event: one that cannot be sent is lost and the screen goes on.
    });
    MixpanelProvider.track(event);
  }

  /** In this order on every request; the charset is what an HTTP client adds to a JSON type. */
  private headers(apiKey: string): [string, string][] {
    return [
      [LUMORA_API_KEY_HEADER, apiKey],
      ['Content-Type', 'application/json; charset=utf-8'],
      [DEVELOPER_MODE_HEADER, 'false'],
    ];
  }
}
