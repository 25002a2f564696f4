import type { ApkEntry } from '../../core/models/apk_entry';
import type { InstalledApplication } from '../../core/models/installed_application';
import type { MainScreenProvider } from '../../core/providers/main_screen_provider';
import { AppTotalSize } from '../../core/services/app_total_size';
import { queryInstalledApplications, uninstallApplication } from '../../core/services/installed_applications';

/** What the "Clear" action needs from the screen around it. */
export interface ClearActionHost {
  provider: MainScreenProvider;
  setBusy(busy: boolean): void;
  sessionCount(): number;
  /** The remote rating sessions; throws on a malformed value. */
  ratingSessions(): readonly number[];
  /** Slides the rating page up; `onFinish` is its "Yes"/"No". */
  openRatingPage(onFinish: () => void): void;
  closeRatingPage(): void;
  showDeletedToast(): void;
  totals?: AppTotalSize;
}

const uninstallDelayMs = 1000;
const completionDelayMs = 2000;
const ratingDelayMs = 2000;
const deleteDelayMs = 3000;

/** The tap on "Clear": uninstalls on the apps page, deletes on the APK page. Never waits. */
export function startClearAction(host: ClearActionHost): void {
  if (host.provider.currentPageIndex === 0) startUninstall(host);
  else startDelete(host);
}

/** Reads the installed applications again, without sorting or a new total. */
export async function refreshApplications(provider: MainScreenProvider): Promise<void> {
  const applications = await queryInstalledApplications();
  provider.clearSelectedApplications();
  provider.setApplications(applications);
}

function startUninstall(host: ClearActionHost): void {
  const { provider } = host;
  for (const application of [...provider.selectedApplications]) {
    host.setBusy(true);
    setTimeout(() => void uninstallStep(host, application), uninstallDelayMs);
  }
  setTimeout(() => completionStep(host), completionDelayMs);
  provider.clearSelectedApplications();
}

async function uninstallStep(host: ClearActionHost, application: InstalledApplication): Promise<void> {
  const { provider } = host;
  if (!(await uninstallApplication(application.packageName))) return;
  provider.removeApplication(application);
  const total = await (host.totals ?? AppTotalSize.shared).compute(provider.applications);
  // A newer recomputation (a later uninstall or the apps page loading again) holds the figure of
  // a later list and stores it; this removal still ends by clearing the selection and its size.
  if (total !== undefined) provider.setTotalAppSize(total);
  provider.clearSelectedApplications();
  provider.setSelectedAppSize(0);
}

function ratingSessionListed(host: ClearActionHost): boolean {
  try {
    return host.ratingSessions().includes(host.sessionCount());
  } catch (error) {
    // An unreadable remote list must not cost the user the refreshed list: no prompt this time.
    console.debug(String(error instanceof Error ? error.message : error));
    return false;
  }
}

function completionStep(host: ClearActionHost): void {
  host.setBusy(false);
  if (ratingSessionListed(host)) {
    host.openRatingPage(() => {
      void refreshApplications(host.provider);
      host.closeRatingPage();
    });
  } else {
    void refreshApplications(host.provider);
  }
}

function startDelete(host: ClearActionHost): void {
  const { provider } = host;
  for (const entry of [...provider.selectedApks]) {
    host.setBusy(true);
    setTimeout(() => ratingStep(host), ratingDelayMs);
    setTimeout(() => void deleteStep(host, entry), deleteDelayMs);
  }
  provider.clearSelectedApks();
}

function ratingStep(host: ClearActionHost): void {
  host.setBusy(false);
  host.openRatingPage(() => host.closeRatingPage());
}

async function deleteStep(host: ClearActionHost, entry: ApkEntry): Promise<void> {
  const { provider } = host;
  try {
    await entry.delete();
  } catch (error) {
    // A failed deletion ends this entry's step: it stays listed and no toast is shown.
    console.debug(String(error instanceof Error ? error.message : error));
    return;
  }
  provider.removeApk(entry);
  void provider.setSelectedApkSize();
  void provider.setTotalApkSize();
  host.showDeletedToast();
}
