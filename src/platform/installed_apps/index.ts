import type { InstalledAppsPlugin } from './definitions';
import { InstalledAppsWeb } from './web';

export type * from './definitions';

/** The only adapter so far talks to the simulated phone; an Android shell would swap it here. */
export const InstalledApps: InstalledAppsPlugin = new InstalledAppsWeb();
