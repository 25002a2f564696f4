import { InstalledApps } from '../../platform/installed_apps';
import { InstalledApplication } from '../models/installed_application';
import { APPS_PAGE_QUERY } from './apps_query';
import { failureWords, phoneFailureReason } from '../utils/failure_words';

/**
 * The installed applications the apps page lists (`APPS_PAGE_QUERY`). A record that cannot be
 * read is left out; a query that fails rejects, so that it is never shown as a phone without apps.
 */
export async function queryInstalledApplications(): Promise<InstalledApplication[]> {
  const { apps } = await InstalledApps.getInstalledApps(APPS_PAGE_QUERY);
  const list: InstalledApplication[] = [];
  for (const wire of apps) {
    try {
      list.push(InstalledApplication.fromWire(wire));
    } catch (error) {
      console.debug(String(error instanceof Error ? error.message : error));
    }
  }
  return list;
}

export type UninstallOutcome = { outcome: 'removed' } | { outcome: 'cancelled' } | { outcome: 'failed'; reason: string };

/** Asks the phone to uninstall: removed (the app is gone), cancelled by the user, or failed and why. */
export async function uninstallApplication(packageName: string): Promise<UninstallOutcome> {
  try {
    const { success, cancelled, error, refusal } = await InstalledApps.uninstallApp({ packageName });
    if (success === true) return { outcome: 'removed' };
    if (cancelled === true) return { outcome: 'cancelled' };
    // A real phone's package manager says why in its own words; those are what the user reads.
    if (refusal) return { outcome: 'failed', reason: refusal };
    return { outcome: 'failed', reason: error === 'not-found' ? 'it is no longer installed' : failureWords(error) };
  } catch (error) {
    return { outcome: 'failed', reason: phoneFailureReason(error) };
  }
}
