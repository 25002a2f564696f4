import { InstalledApps } from '../../platform/installed_apps';
import { InstalledApplication } from '../models/installed_application';

/**
 * The installed applications: system applications excluded, icons included, applications
 * without a launcher entry included. A failed query gives an empty list, and a record that
 * cannot be read is left out, as the service promises its callers.
 */
export async function queryInstalledApplications(): Promise<InstalledApplication[]> {
  let apps;
  try {
    ({ apps } = await InstalledApps.getInstalledApps({ excludeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: false }));
  } catch (error) {
    console.debug(String(error instanceof Error ? error.message : error));
    return [];
  }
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

/** Asks the phone to uninstall; true means the application is gone, false covers every failure. */
export async function uninstallApplication(packageName: string): Promise<boolean> {
  try {
    const { success } = await InstalledApps.uninstallApp({ packageName });
    return success === true;
  } catch (error) {
    console.debug(String(error instanceof Error ? error.message : error));
    return false;
  }
}
