import { indexOfApplication, type InstalledApplication } from '../models/installed_application';
import type { MainScreenProvider } from '../providers/main_screen_provider';

/** How many of the shown applications are ticked. */
export function tickedAmong(selected: readonly InstalledApplication[], shown: readonly InstalledApplication[]): number {
  return shown.reduce((count, app) => count + (indexOfApplication(selected, app) >= 0 ? 1 : 0), 0);
}

/**
 * "Select All" over what the search shows: unticks them when all are ticked, ticks the rest
 * otherwise. Ticks outside the search stay as they are, and so does their part of the size.
 */
export function toggleShown(provider: MainScreenProvider, shown: readonly InstalledApplication[], sizeMbOf: (app: InstalledApplication) => number): void {
  const allTicked = shown.length > 0 && tickedAmong(provider.selectedApplications, shown) === shown.length;
  for (const app of shown) {
    const ticked = indexOfApplication(provider.selectedApplications, app) >= 0;
    if (allTicked && ticked) {
      provider.removeSelectedApplication(app);
      provider.removeSelectedAppSize(sizeMbOf(app));
    } else if (!allTicked && !ticked) {
      provider.addSelectedApplication(app);
      provider.addSelectedAppSize(sizeMbOf(app));
    }
  }
}
