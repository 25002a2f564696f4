import { RouteDirection } from '../../lumorakit/enums/route_direction';
import { AppSettingsRow, AppSettingsSection } from '../../lumorakit/models/app_settings_section';
import { LNavigationService } from '../../lumorakit/utils/navigation_service';
import { later } from '../../toolkit/later_component';

// Opened from the settings page only.
const HistoryScreen = later(async () => (await import('./history_screen')).HistoryScreen);

/** The settings page's "Your cleanups" section: its one row opens the history. */
export function historySettingsSection(): AppSettingsSection {
  return new AppSettingsSection('Your cleanups', [
    new AppSettingsRow('History', () => void LNavigationService.shared.animatedPush(RouteDirection.lefttoright, <HistoryScreen />)),
  ]);
}
