import { installedAppsPath } from '../../../protocol/device';
import type { GetInstalledAppsOptions } from './definitions';

/** The device host's listing for these options; icons come named by key, each fetched (and cached) on its own. */
export function listingPath(options: GetInstalledAppsOptions): string {
  return installedAppsPath({ ...options, iconKeys: options.withIcon });
}
