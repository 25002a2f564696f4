import { ApplicationProvider } from './core/providers/provider_list';
import { AppSettings } from './config/app_settings';
import { clearoKitConfiguration } from './config/kit_configuration';
import { clearoOnboardingInfo } from './config/onboarding_content';
import { clearoThemeConfiguration } from './config/theme_values';
import { LumoraKit } from './lumorakit';
import { DeviceInfo } from './platform/device_info';
import { Crashlytics } from './platform/firebase';
import { PhoneConnectionWatch } from './platform/phone_connection/connection_watch';
import { SystemUi } from './platform/system_ui';
import type { Registration } from './toolkit/registry';
import { historySettingsSection } from './view/history_screen/history_settings_section';
import { HomeScreen } from './view/home_screen/home_screen';

/** Starts the app in `#root`, once the phone (behind whichever device ports) answers. */
export async function startApp(): Promise<void> {
  // What a phone reads from the app's manifest.
  DeviceInfo.setPackageIdentity({ appName: AppSettings.displayName, packageName: AppSettings.androidPackageName });

  // Requests to the system, not waited for.
  void SystemUi.setPreferredOrientations({ orientations: ['portraitUp'] });
  void SystemUi.setEnabledSystemUIMode({ mode: 'immersive' });
  void SystemUi.setSystemUIOverlayStyle({ style: { systemNavigationBarColor: '#ffffff', systemNavigationBarDividerColor: 'transparent' } });

  // A real phone may not be plugged in yet: nothing of the app starts before it answers.
  const container = document.getElementById('root');
  if (container) await PhoneConnectionWatch.shared.waitUntilReady(container);

  const kit = LumoraKit.shared;
  try {
    await kit.configure(clearoKitConfiguration(), clearoThemeConfiguration());
  } catch (error) {
    // A launch step outside the backend request failed (storage, most likely). The cleaner works
    // without the kit's launch values, so the app is still drawn.
    console.error('Clearo: the launch did not complete', error);
    Crashlytics.recordError(error, { fatal: false, reason: 'launch failed' }).catch(() => {
      // Nothing more to do: the console line above is the record.
    });
  }

  const onboardingInfo = clearoOnboardingInfo();
  const providers: Registration[] = [];
  providers.push(...(ApplicationProvider.instance.providers ?? []));
  void kit.run(<HomeScreen />, onboardingInfo, providers, [historySettingsSection()]).then(() => PhoneConnectionWatch.shared.guardRunningApp());
}
