import { PageLoads } from '../models/page_load';
import type { MainScreenProvider } from '../providers/main_screen_provider';
import { phoneFailureReason } from '../utils/failure_words';
import { Permissions } from '../../platform/permission';
import { HomeViewModel, STORAGE_ROOT, type ApkScan } from './home_view_model';
import { APK_SORT_OPTION_KEY, loadSortOption } from './sort_preference';

export const STORE_DELAY_MS = 1000;

export interface ApkLoadHost {
  /** The user is on the APKs page (or on the way to it). */
  isShown(): boolean;
  /** Shows the all-files access dialog; completes when it closes. */
  showPermissionDialog(): Promise<void>;
}

/** A folder as the user knows it: its path below the storage root. */
function folderName(path: string): string {
  return path.startsWith(`${STORAGE_ROOT}/`) ? path.slice(STORAGE_ROOT.length + 1) : path;
}

/** Both APK sizes from the files' current lengths: a file grown or gone outside the app shows so. */
export async function refreshApkSizes(provider: MainScreenProvider): Promise<void> {
  await Promise.all([provider.setTotalApkSize(), provider.setSelectedApkSize()]);
}

function storageFailure(error: unknown): string {
  return `The phone's storage could not be read: ${phoneFailureReason(error)}.`;
}

/** The all-files access as the phone last answered it, per state holder. */
const knownAccess = new WeakMap<MainScreenProvider, boolean>();

async function checkAccess(provider: MainScreenProvider): Promise<boolean> {
  const { granted } = await Permissions.checkManageExternalStorage();
  knownAccess.set(provider, granted);
  return granted;
}

/**
 * Asks the phone whether the app holds the all-files access, showing nothing: a tap on "APKS"
 * that knows it is granted starts the scan beside its own check instead of after it.
 */
export async function noteFileAccess(provider: MainScreenProvider): Promise<void> {
  try {
    await checkAccess(provider);
  } catch {
    // Not known then: the tap checks first, as it does without this.
  }
}

/** A scan under way, with the removal mark taken as it started. */
interface StartedScan {
  scan: Promise<ApkScan>;
  removalMark: number;
}

function startScan(provider: MainScreenProvider): StartedScan {
  const removalMark = provider.apkRemovalMark();
  const scan = new HomeViewModel().scanStorage();
  // Its failure is shown by whoever stores it; a scan dropped for want of access shows nothing.
  scan.catch(() => undefined);
  return { scan, removalMark };
}

function store(provider: MainScreenProvider, scan: ApkScan, removalMark?: number): void {
  provider.storeScannedApks(scan.entries, { unreadableFolders: scan.unreadable.map((u) => folderName(u.path)), truncated: scan.truncated, removalMark });
}

/**
 * Scans (or takes the scan `started` already), waits `delayMs`, then stores the list in the kept
 * order; a storage that cannot be read is a failure, not an empty phone.
 */
export async function scanAndStoreApks(provider: MainScreenProvider, delayMs: number, started?: StartedScan): Promise<void> {
  provider.setApkLoad(PageLoads.loading);
  const { scan: scanning, removalMark } = started ?? startScan(provider);
  const order = provider.apkSortLoaded ? undefined : loadSortOption(undefined, APK_SORT_OPTION_KEY);
  let scan: ApkScan;
  try {
    scan = await scanning;
  } catch (error) {
    provider.setApkLoad(PageLoads.failed(storageFailure(error)));
    return;
  }
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  if (order) {
    provider.apkSortOption = await order;
    provider.apkSortLoaded = true;
  }
  store(provider, scan, removalMark);
  provider.setApkScreenLoaded(true);
  provider.setApkLoad(PageLoads.loaded);
}

const rescans = new WeakMap<MainScreenProvider, Promise<void>>();

/**
 * A new scan of the list shown (back in the app, pull-to-refresh, "Refresh"): the list stays on
 * screen until the new one is stored, ticks stay on the files still there, and a failure keeps
 * the list and says so. Without the access any more the list goes and the page asks again.
 * A rescan asked for while one runs joins it.
 */
export function rescanApks(provider: MainScreenProvider, host: ApkLoadHost): Promise<void> {
  if (provider.apkLoad.status !== 'loaded') return loadApks(provider, host);
  const running = rescans.get(provider);
  if (running) return running;
  const run = rescan(provider, host).finally(() => rescans.delete(provider));
  rescans.set(provider, run);
  return run;
}

async function rescan(provider: MainScreenProvider, host: ApkLoadHost): Promise<void> {
  provider.setApkRefresh(true, undefined);
  let granted: boolean;
  try {
    granted = await checkAccess(provider);
  } catch (error) {
    provider.setApkRefresh(false, `File access could not be checked: ${phoneFailureReason(error)}.`);
    return;
  }
  if (!granted) {
    // The files cannot be read nor deleted any more: nothing of the old list stands.
    provider.setApkRefresh(false, undefined);
    provider.clearSelectedApks();
    provider.storeScannedApks([], { unreadableFolders: [], truncated: false });
    provider.setApkScreenLoaded(false);
    provider.setApkLoad(PageLoads.idle);
    await loadApks(provider, host);
    return;
  }
  const removalMark = provider.apkRemovalMark();
  let scan: ApkScan;
  try {
    scan = await new HomeViewModel().scanStorage();
  } catch (error) {
    provider.setApkRefresh(false, storageFailure(error));
    return;
  }
  store(provider, scan, removalMark);
  provider.setApkRefresh(false, undefined);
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
  void loadApks(provider, ON_THE_WAY, { scanAhead: knownAccess.get(provider) === true });
}

/**
 * Brings the APKs page's list up to date when the page is shown: the first time (or after an
 * abandoned or failed load) it checks the access and scans; afterwards it only reads the listed
 * files' lengths again, so the ticks stay on the entries they were made on.
 */
export async function loadApks(provider: MainScreenProvider, host: ApkLoadHost, options: { scanAhead?: boolean } = {}): Promise<void> {
  const { status } = provider.apkLoad;
  if (status === 'loading') return;
  if (status === 'loaded') {
    await refreshApkSizes(provider);
    return;
  }
  provider.setApkLoad(PageLoads.loading);
  // The access was granted when last asked: the scan goes out with the check, used only if it still is.
  const ahead = options.scanAhead ? startScan(provider) : undefined;
  let granted: boolean;
  try {
    granted = await checkAccess(provider);
  } catch (error) {
    provider.setApkLoad(PageLoads.failed(`File access could not be checked: ${phoneFailureReason(error)}.`));
    return;
  }
  if (granted) {
    await scanAndStoreApks(provider, STORE_DELAY_MS, ahead);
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
