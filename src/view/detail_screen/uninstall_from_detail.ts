import type { InstalledApplication } from '../../core/models/installed_application';
import type { MainScreenProvider } from '../../core/providers/main_screen_provider';
import type { LumoraKit } from '../../lumorakit/lumorakit';
import { LNavigationService } from '../../lumorakit/utils/navigation_service';
import type { Route } from '../../toolkit/navigator/route';
import { runUninstall } from '../home_screen/clear_action';
import { bytesOfApps, clearHost } from '../home_screen/clear_host';

/**
 * A one-app "Clear" for the app on screen: the phone's confirmation, the run's message, the
 * list read again. The screen closes as soon as the app is gone, before any rating page opens.
 */
export async function uninstallFromDetail(kit: LumoraKit, provider: MainScreenProvider, application: InstalledApplication, route: Route | null): Promise<void> {
  const host = clearHost(kit, provider, () => {}, bytesOfApps([application]));
  const showRunResult = host.showRunResult;
  host.showRunResult = (result) => {
    showRunResult(result);
    if (result.removed.length === 0) return;
    // Only this screen closes; a page the user opened over it stays.
    const navigator = LNavigationService.shared.currentContext;
    const top = navigator?.routes[navigator.routes.length - 1];
    if (route === null || top === route) LNavigationService.shared.pop();
  };
  await runUninstall(host, [application]);
}
