import { PageLoads } from '../models/page_load';
import type { MainScreenProvider } from '../providers/main_screen_provider';
import { phoneFailureReason } from '../utils/failure_words';
import { Permissions } from '../../platform/permission';
import { HomeViewModel } from './home_view_model';

export const STORE_DELAY_MS = 1000;

export interface ApkLoadHost {
  /** The user is on the APKs page (or on the way to it). */
  isShown(): boolean;
  /** Shows the all-files access dialog; completes when it closes. */
  showPermissionDialog(): Promise<void>;
}

function folderName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Both APK sizes from the files' current lengths: a file grown or gone outside the app shows so. */
export async function refreshApkSizes(provider: MainScreenProvider): Promise<void> {
  await Promise.all([provider.setTotalApkSize(), provider.setSelectedApkSize()]);
}

/** Scans, waits `delayMs`, then stores the list; a scan that read nothing is a failure, not an empty phone. */
export async function scanAndStoreApks(provider: MainScreenProvider, delayMs: number): Promise<void> {
  provider.setApkLoad(PageLoads.loading);
  let scan;
  try {
    scan = await new HomeViewModel().scanStorage();
  } catch (error) {
    provider.setApkLoad(PageLoads.failed(`The phone's storage could not be read: ${phoneFailureReason(error)}.`));
    return;
  }
  if (scan.listed === 0) {
    const reason = scan.unreadable[0]?.reason ?? 'its folders were not found';
    provider.setApkLoad(PageLoads.failed(`The phone's storage could not be read: ${reason}.`));
    return;
  }
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  provider.setApks(scan.entries);
  provider.setUnreadableApkFolders(scan.unreadable.map((u) => folderName(u.path)));
  await provider.setTotalApkSize();
  provider.setApkScreenLoaded(true);
  provider.setApkLoad(PageLoads.loaded);
}

/** The user is on the way to the page, not on it: no access dialog yet. */
const ON_THE_WAY: ApkLoadHost = { isShown: () => false, showPermissionDialog: async () => undefined };

/**
 * The tap on the APKs tab: the first load starts now instead of when the slide comes to rest, so
 * the scan runs during the slide. Its result is stored whatever the slide does; without access
 * it asks nothing and leaves the load to the page, which asks once the user is on it.
 */
export function startApkLoadAtTap(provider: MainScreenProvider): void {
  if (provider.apkLoad.status !== 'idle') return;
  void loadApks(provider, ON_THE_WAY);
}

/**
 * Brings the APKs page's list up to date when the page is shown: the first time (or after an
 * abandoned or failed load) it checks the access and scans; afterwards it only reads the listed
 * files' lengths again, so the ticks stay on the entries they were made on.
 */
export async function loadApks(provider: MainScreenProvider, host: ApkLoadHost): Promise<void> {
  const { status } = provider.apkLoad;
  if (status === 'loading') return;
  if (status === 'loaded') {
    await refreshApkSizes(provider);
    return;
  }
  provider.setApkLoad(PageLoads.loading);
  let granted: boolean;
  try {
    ({ granted } = await Permissions.checkManageExternalStorage());
  } catch (error) {
    provider.setApkLoad(PageLoads.failed(`File access could not be checked: ${phoneFailureReason(error)}.`));
    return;
  }
  if (granted) {
    await scanAndStoreApks(provider, STORE_DELAY_MS);
    return;
  }
  // Asking for access is only for a user who is looking at the APKs page.
  if (!host.isShown()) {
    provider.setApkLoad(PageLoads.idle);
    return;
  }
  provider.setApkLoad(PageLoads.needsAccess);
  await host.showPermissionDialog();
  // The dialog loads the list when access is given; otherwise the page asks again when shown.
  if (provider.apkLoad.status === 'needsAccess' && !host.isShown()) provider.setApkLoad(PageLoads.idle);
}
