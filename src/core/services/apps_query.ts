import type { GetInstalledAppsOptions } from '../../platform/installed_apps/definitions';

/**
 * The apps page's listing: system applications excluded, icons included, applications without a
 * launcher entry included. The page's head asks the same listing before the app's code arrives.
 */
export const APPS_PAGE_QUERY: GetInstalledAppsOptions = { excludeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: false };
