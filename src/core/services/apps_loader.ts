import { FirstScreen } from '../../toolkit/first_screen';
import { isSizeOrder } from '../enums/sort_options';
import type { MainScreenProvider } from '../providers/main_screen_provider';
import { PageLoads } from '../models/page_load';
import type { InstalledApplication } from '../models/installed_application';
import { phoneFailureReason } from '../utils/failure_words';
import { shownMegabytes } from '../utils/format';
import { latestPackageSize } from './native_package_channel';
import { followAppReads } from './app_reads';
import { AppTotalSize } from './app_total_size';
import { queryInstalledApplications } from './installed_applications';
import { loadSortOption } from './sort_preference';

/** Sums the list's sizes and stores the sum, unless a newer recomputation took over. */
export async function storeTotalAppSize(provider: MainScreenProvider, applications: readonly InstalledApplication[], totals = AppTotalSize.shared): Promise<void> {
  const total = await totals.compute(applications);
  if (total !== undefined) provider.setTotalAppSize(total);
}

/** A size order made before the sizes arrived is made again from the figures the total gathered. */
function sortAgainBySize(provider: MainScreenProvider): void {
  if (isSizeOrder(provider.sortOption)) provider.sortApplications(provider.sortOption);
}

/**
 * The apps page's load: the installed applications, in the order last chosen (kept across
 * launches), and their total. Runs once per state holder; a failure is kept for the page to
 * show with "Try again", which runs it anew.
 */
export async function loadApplications(provider: MainScreenProvider): Promise<void> {
  const { status } = provider.appsLoad;
  if (status === 'loading' || status === 'loaded') return;
  followAppReads(provider);
  // The list is the first screen: what waits for that screen waits for the list too.
  const release = FirstScreen.shared.hold();
  try {
    await loadApplicationsHeld(provider);
  } finally {
    release();
  }
}

async function loadApplicationsHeld(provider: MainScreenProvider): Promise<void> {
  provider.setAppsLoad(PageLoads.loading);
  let applications: InstalledApplication[];
  try {
    const [list, sortOption] = await Promise.all([queryInstalledApplications(), loadSortOption()]);
    applications = list;
    provider.sortOption = sortOption;
  } catch (error) {
    provider.setAppsLoad(PageLoads.failed(`The apps on this phone could not be read: ${phoneFailureReason(error)}.`));
    return;
  }
  provider.setApplications(applications);
  provider.sortApplications(provider.sortOption);
  await storeTotalAppSize(provider, applications);
  sortAgainBySize(provider);
  provider.setAppsLoad(PageLoads.loaded);
}

/**
 * Reads the installed applications again after a "Clear" run, in the kept order, with a total
 * of exactly the listed apps. A failed query keeps the list shown and says so.
 */
export async function refreshApplications(provider: MainScreenProvider, onFailure: (message: string) => void): Promise<void> {
  let applications: InstalledApplication[];
  try {
    applications = await queryInstalledApplications();
  } catch (error) {
    onFailure(`The app list could not be refreshed: ${phoneFailureReason(error)}.`);
    return;
  }
  // Ticks the user made while the run went on stay on the apps still installed.
  const ticked = new Set(provider.selectedApplications.map((app) => app.packageName));
  provider.clearSelectedApplications();
  provider.setApplications(applications);
  for (const app of applications) {
    if (!ticked.has(app.packageName)) continue;
    provider.addSelectedApplication(app);
    provider.addSelectedAppSize(shownMegabytes(latestPackageSize(app.packageName) ?? 0));
  }
  provider.sortApplications(provider.sortOption);
  await storeTotalAppSize(provider, applications);
  sortAgainBySize(provider);
}
