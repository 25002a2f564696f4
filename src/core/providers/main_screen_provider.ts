import { ChangeNotifier } from '../../toolkit/change_notifier';
import { Curves } from '../../toolkit/curves';
import { PageController } from '../../toolkit/page_controller';
import { isSizeOrder, SortOption } from '../enums/sort_options';
import type { ApkEntry } from '../models/apk_entry';
import { PageLoads, type PageLoad } from '../models/page_load';
import { indexOfApplication, type InstalledApplication } from '../models/installed_application';
import { ApkInfoStore } from '../services/apk_info_store';
import { ApkStatCache } from '../services/apk_stat_cache';
import { sortApks } from '../utils/apk_order';
import { latestPackageSize } from '../services/native_package_channel';
import { compareNames } from '../utils/name_order';
import { sortBySize } from '../utils/size_order';
import { addShown, megabytes } from '../utils/format';

type FieldOrder = SortOption.nameaz | SortOption.nameza | SortOption.dateLH | SortOption.dateHL;

const comparators: Record<FieldOrder, (a: InstalledApplication, b: InstalledApplication) => number> = {
  [SortOption.nameaz]: (a, b) => compareNames(a.appName, b.appName),
  [SortOption.nameza]: (a, b) => compareNames(b.appName, a.appName),
  [SortOption.dateLH]: (a, b) => b.installTimeMillis - a.installTimeMillis,
  [SortOption.dateHL]: (a, b) => a.installTimeMillis - b.installTimeMillis,
};

/** The home screen's lists, selections, sizes, page index and page controller. */
export class MainScreenProvider extends ChangeNotifier {
  currentPageIndex = 0;
  readonly pageController = new PageController({ initialPage: 0, keepPage: true });
  selectedApplications: InstalledApplication[] = [];
  applications: InstalledApplication[] = [];
  selectedApks: ApkEntry[] = [];
  apks: ApkEntry[] = [];
  totalApkSize = 0.0;
  selectedApkSize = 0.0;
  totalAppSize = 0.0;
  selectedAppSize = 0.0;
  apkScreenLoaded = false;

  /** The order the apps list is kept in, across loads, refreshes and "Clear" runs. */
  sortOption = SortOption.nameaz;
  /** The apps page's list; loaded once, then refreshed by the "Clear" runs. */
  appsLoad: PageLoad = PageLoads.idle;
  /** The APKs page's list; it is only loaded while the page is the one showing. */
  apkLoad: PageLoad = PageLoads.idle;
  /** Folders the last scan could not read, by name; the APKs page says so above its list. */
  unreadableApkFolders: string[] = [];

  /** Latest kind and length of each APK path, refreshed by the size recomputations. */
  readonly apkStats = new ApkStatCache();
  /** What each listed APK file is, read from the file after the list is shown. */
  readonly apkInfos = new ApkInfoStore(() => this.notifyListeners());
  /** The order the APK files are listed in; its own choice, apart from the apps list's. */
  apkSortOption = SortOption.nameaz;
  /** The stored order of the APK list has been read (once per launch). */
  apkSortLoaded = false;
  /** The last scan stopped at the phone's limit: more APK files are there than listed. */
  apkScanTruncated = false;
  /** A new scan of a list already shown is under way; the list stays on screen meanwhile. */
  apkRefreshing = false;
  /** Why the last new scan failed; the list shown is the one before it. */
  apkRefreshFailure: string | undefined = undefined;

  // Paths deleted so far, so that a scan that started before a deletion does not list the file again.
  private readonly removedApkPaths: string[] = [];

  // A recomputation that started later holds the figure of a later list, so only it stores.
  private selectedApkSizeRun = 0;
  private totalApkSizeRun = 0;

  setApplications(applications: InstalledApplication[]): void {
    this.applications = applications;
    this.notifyListeners();
  }

  addSelectedApplication(application: InstalledApplication): void {
    this.selectedApplications.push(application);
    this.notifyListeners();
  }

  removeSelectedApplication(application: InstalledApplication): void {
    const index = indexOfApplication(this.selectedApplications, application);
    if (index >= 0) this.selectedApplications.splice(index, 1);
    if (this.selectedApplications.length === 0) this.selectedAppSize = 0.0;
    this.notifyListeners();
  }

  selectAllApplications(): void {
    this.selectedApplications.push(...this.applications);
    this.notifyListeners();
  }

  /** Nothing ticked weighs nothing: the selected size goes to 0 with the ticks. */
  clearSelectedApplications(): void {
    this.selectedApplications.length = 0;
    this.selectedAppSize = 0.0;
    this.notifyListeners();
  }

  /** Puts `next` where the record of the same build is, in the list and among the ticked ones. */
  replaceApplication(next: InstalledApplication): boolean {
    const index = indexOfApplication(this.applications, next);
    if (index < 0) return false;
    this.applications[index] = next;
    const ticked = indexOfApplication(this.selectedApplications, next);
    if (ticked >= 0) this.selectedApplications[ticked] = next;
    this.notifyListeners();
    return true;
  }

  removeApplication(application: InstalledApplication): void {
    const index = indexOfApplication(this.applications, application);
    if (index >= 0) this.applications.splice(index, 1);
    this.notifyListeners();
  }

  addSelectedAppSize(mb: number): void {
    this.selectedAppSize = addShown(this.selectedAppSize, mb);
    this.notifyListeners();
  }

  removeSelectedAppSize(mb: number): void {
    // With nothing ticked any more the size is 0, whatever the figures subtracted were.
    this.selectedAppSize = this.selectedApplications.length === 0 ? 0.0 : Math.max(0, addShown(this.selectedAppSize, -mb));
    this.notifyListeners();
  }

  setSelectedAppSize(mb: number): void {
    this.selectedAppSize = mb;
    this.notifyListeners();
  }

  setTotalAppSize(mb: number): void {
    this.totalAppSize = mb;
    this.notifyListeners();
  }

  setApks(apks: ApkEntry[]): void {
    this.apks = apks;
    this.notifyListeners();
  }

  addSelectedApk(entry: ApkEntry): void {
    this.selectedApks.push(entry);
    this.notifyListeners();
  }

  removeSelectedApk(entry: ApkEntry): void {
    const index = this.selectedApks.indexOf(entry);
    if (index >= 0) this.selectedApks.splice(index, 1);
    if (this.selectedApks.length === 0) this.zeroSelectedApkSize();
    this.notifyListeners();
  }

  clearSelectedApks(): void {
    this.selectedApks.length = 0;
    this.zeroSelectedApkSize();
    this.notifyListeners();
  }

  // A recomputation still under way summed ticks that are gone; it must not store.
  private zeroSelectedApkSize(): void {
    this.selectedApkSizeRun += 1;
    this.selectedApkSize = 0.0;
  }

  removeApk(entry: ApkEntry): void {
    const index = this.apks.indexOf(entry);
    if (index >= 0) this.apks.splice(index, 1);
    this.removedApkPaths.push(entry.path);
    this.notifyListeners();
  }

  /** Where the deletions stand now; a scan started here hands this to `storeScannedApks`. */
  apkRemovalMark(): number {
    return this.removedApkPaths.length;
  }

  /**
   * Lists a scan's entries in the kept order, with the sizes the scan measured (no second read
   * of the files). Ticks stay on the files still there; files deleted since `removalMark`
   * are left out. Then starts reading what each file is.
   */
  storeScannedApks(entries: ApkEntry[], found: { unreadableFolders: string[]; truncated: boolean; removalMark?: number }): void {
    if (found.removalMark !== undefined) {
      const gone = new Set(this.removedApkPaths.slice(found.removalMark));
      if (gone.size > 0) {
        const left = entries.filter((entry) => !gone.has(entry.path));
        entries.length = 0;
        entries.push(...left);
      }
    }
    this.apkStats.prime(entries);
    sortApks(entries, this.apkSortOption, (entry) => this.apkLengthOf(entry));
    const byPath = new Map(entries.map((entry) => [entry.path, entry]));
    const kept = new Set<ApkEntry>();
    for (const ticked of this.selectedApks) {
      const entry = byPath.get(ticked.path);
      if (entry) kept.add(entry);
    }
    this.selectedApks.length = 0;
    this.selectedApks.push(...kept);
    this.apks = entries;
    // Recomputations still under way summed the list before this one.
    this.totalApkSizeRun += 1;
    this.selectedApkSizeRun += 1;
    this.totalApkSize = this.sumOfKnown(entries);
    this.selectedApkSize = this.sumOfKnown(this.selectedApks);
    this.unreadableApkFolders = found.unreadableFolders;
    this.apkScanTruncated = found.truncated;
    this.apkInfos.readAll(entries);
    this.notifyListeners();
  }

  /** Keeps `option` as the APK list's order and sorts by it; the ticks stay. */
  setApkSortOption(option: SortOption): void {
    this.apkSortOption = option;
    sortApks(this.apks, option, (entry) => this.apkLengthOf(entry));
    this.notifyListeners();
  }

  /** Ticks each of `entries` not ticked yet, keeping the ticks already made. */
  tickApks(entries: readonly ApkEntry[]): number {
    const ticked = new Set(this.selectedApks);
    let added = 0;
    for (const entry of entries) {
      if (ticked.has(entry)) continue;
      ticked.add(entry);
      this.selectedApks.push(entry);
      added += 1;
    }
    this.notifyListeners();
    return added;
  }

  setApkRefresh(refreshing: boolean, failure: string | undefined): void {
    this.apkRefreshing = refreshing;
    this.apkRefreshFailure = failure;
    this.notifyListeners();
  }

  /** The latest length read for the entry: the scan's until read again, 0 once it is no regular file. */
  apkLengthOf(entry: ApkEntry): number {
    const stat = this.apkStats.peek(entry.path);
    if (stat === undefined) return entry.length;
    return stat?.kind === 'file' ? stat.length : 0;
  }

  /** Recomputes `selectedApkSize` from the current file lengths of `selectedApks`. */
  async setSelectedApkSize(): Promise<void> {
    const run = ++this.selectedApkSizeRun;
    const total = await this.sumOfFiles([...this.selectedApks]);
    if (run === this.selectedApkSizeRun) this.selectedApkSize = total;
    this.notifyListeners();
  }

  /** Recomputes `totalApkSize` from the current file lengths of `apks`. */
  async setTotalApkSize(): Promise<void> {
    const run = ++this.totalApkSizeRun;
    const total = await this.sumOfFiles([...this.apks]);
    if (run === this.totalApkSizeRun) this.totalApkSize = total;
    this.notifyListeners();
  }

  setApkScreenLoaded(loaded: boolean): void {
    this.apkScreenLoaded = loaded;
    this.notifyListeners();
  }

  setCurrentPageIndex(index: number): void {
    this.currentPageIndex = index;
    this.notifyListeners();
  }

  /** Starts the page view's move and notifies at once; `currentPageIndex` is the caller's to set. */
  animateToPage(index: number): void {
    void this.pageController.animateToPage(index, { durationMs: 300, curve: Curves.ease });
    this.notifyListeners();
  }

  sortApplications(option: SortOption): void {
    if (isSizeOrder(option)) {
      // The figures the rows and the total already have: sorting never asks the phone.
      sortBySize(this.applications, latestPackageSize, option === SortOption.sizeLarge ? 'largest' : 'smallest');
    } else {
      this.applications.sort(comparators[option as FieldOrder]);
    }
    this.notifyListeners();
  }

  /** Keeps `option` as the list's order and sorts by it. */
  setSortOption(option: SortOption): void {
    this.sortOption = option;
    this.sortApplications(option);
  }

  setAppsLoad(load: PageLoad): void {
    this.appsLoad = load;
    this.notifyListeners();
  }

  setApkLoad(load: PageLoad): void {
    this.apkLoad = load;
    this.notifyListeners();
  }

  setUnreadableApkFolders(folders: string[]): void {
    this.unreadableApkFolders = folders;
    this.notifyListeners();
  }

  private sumOfKnown(entries: readonly ApkEntry[]): number {
    let total = 0.0;
    for (const entry of entries) {
      const stat = this.apkStats.peek(entry.path);
      if (stat?.kind === 'file') total += megabytes(stat.length);
    }
    return total;
  }

  private async sumOfFiles(entries: readonly ApkEntry[]): Promise<number> {
    const stats = await this.apkStats.refresh(entries);
    let total = 0.0;
    for (const stat of stats) {
      if (stat?.kind === 'file') total += megabytes(stat.length);
    }
    return total;
  }
}
