import { PageLoads } from './core/models/page_load';
import { MainScreenProvider } from './core/providers/main_screen_provider';
import { ApplicationProvider } from './core/providers/provider_list';
import { noteFileAccess } from './core/services/apk_loader';
import { loadApplications } from './core/services/apps_loader';
import { prepareNameOrder } from './core/utils/name_order';
import { AppSettings } from './config/app_settings';
import { clearoKitConfiguration } from './config/kit_configuration';
import { clearoOnboardingInfo } from './config/onboarding_content';
import { clearoThemeConfiguration } from './config/theme_values';
import { LumoraKit } from './lumorakit/lumorakit';
import { DeviceInfo } from './platform/device_info';
import { Crashlytics } from './platform/firebase';
import { PhoneConnectionWatch } from './platform/phone_connection/connection_watch';
import { SystemUi } from './platform/system_ui';
import type { Registration } from './toolkit/registry';
import { isDarkScheme } from './toolkit/color_scheme';
import { FirstScreen } from './toolkit/first_screen';

/** Starts the app in `#root`, once the phone (behind whichever device ports) answers. */
export async function startApp(): Promise<void> {
  // The screens and the renderer load while the launch's requests are out: none of those waits
  // for them. The page names their files too, so they download from the start.
  const screens = import('./main_screens');
  // Awaited below, after the launch; this only keeps an early failure from counting as unhandled.
  screens.catch(() => undefined);
  // What a phone reads from the app's manifest.
  DeviceInfo.setPackageIdentity({ appName: AppSettings.displayName, packageName: AppSettings.androidPackageName });

  // The apps listing, the phone's connection and the kit's launch go out together: none needs
  // another's answer. A real phone may not be plugged in yet; its window then stands in front
  // until it answers, the backend's registration waits for it, and a listing it refused is made
  // again.
  const providers: Registration[] = [];
  providers.push(...(ApplicationProvider.instance.providers ?? []));
  const mainScreen = providers.find((r) => r.key === MainScreenProvider)?.resolve() as MainScreenProvider | undefined;
  const listing = mainScreen ? loadApplications(mainScreen) : Promise.resolve();
  // While the phone answers: the list is sorted by name as soon as it arrives.
  setTimeout(prepareNameOrder, 0);
  const container = document.getElementById('root');
  const watch = PhoneConnectionWatch.shared;
  const firstStatus = watch.firstStatus();
  const readyAtFirst = firstStatus.then((status) => status.state === 'ready');
  // Requests to the system, not waited for. They go once the first screen is drawn: before that
  // the browser's few connections to the host (six) carry what that screen waits for.
  void Promise.all([firstStatus, FirstScreen.shared.drawn()]).then(() => {
    void SystemUi.setPreferredOrientations({ orientations: ['portraitUp'] });
    void SystemUi.setEnabledSystemUIMode({ mode: 'immersive' });
    void SystemUi.setSystemUIOverlayStyle({ style: { systemNavigationBarColor: isDarkScheme() ? '#000000' : '#ffffff', systemNavigationBarDividerColor: 'transparent' } });
  });
  const phoneReady = container ? watch.waitUntilReady(container) : Promise.resolve();
  // Whether the APK files may be read, known before the user goes to them; nothing is shown. One
  // small request once the first screen is drawn: waiting for quiet would send it just when the
  // later code starts loading.
  if (mainScreen) void Promise.all([phoneReady, FirstScreen.shared.idle()]).then(() => noteFileAccess(mainScreen));

  const kit = LumoraKit.shared;
  try {
    await kit.configure(clearoKitConfiguration(), clearoThemeConfiguration(), { deviceReady: phoneReady });
  } catch (error) {
    // A launch step outside the backend request failed (storage, most likely). The cleaner works
    // without the kit's launch values, so the app is still drawn.
    console.error('Clearo: the launch did not complete', error);
    Crashlytics.recordError(error, { fatal: false, reason: 'launch failed' }).catch(() => {
      // Nothing more to do: the console line above is the record.
    });
  }
  // The app is drawn once the phone answers: the connection window owns the page until then.
  await phoneReady;
  if (mainScreen && !(await readyAtFirst)) {
    await listing;
    if (mainScreen.appsLoad.status === 'failed') {
      mainScreen.setAppsLoad(PageLoads.idle);
      void loadApplications(mainScreen);
    }
  }

  let drawn: Awaited<typeof screens>;
  try {
    drawn = await screens;
  } catch (error) {
    if (container) showLoadFailure(container, error);
    return;
  }
  const { HomeScreen, historySettingsSection } = drawn;
  const onboardingInfo = clearoOnboardingInfo();
  void kit.run(<HomeScreen />, onboardingInfo, providers, [historySettingsSection()]).then(() => PhoneConnectionWatch.shared.guardRunningApp());
}


/**
 * The screens' code did not arrive (the connection dropped while the page loaded). Drawn without
 * React, whose renderer may be what is missing; trying again loads the page anew.
 */
function showLoadFailure(container: HTMLElement, error: unknown): void {
  console.error('Clearo: the screens could not be loaded', error);
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;box-sizing:border-box;text-align:center;font:15px system-ui,sans-serif';
  const text = document.createElement('p');
  text.style.margin = '0';
  text.textContent = 'Clearo could not be loaded. Check the connection.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.style.cssText = 'font:inherit;font-weight:600;padding:10px 24px;border-radius:10px;border:1px solid currentColor;background:transparent;color:inherit;cursor:pointer';
  retry.addEventListener('click', () => window.location.reload());
  box.append(text, retry);
  container.replaceChildren(box);
}
