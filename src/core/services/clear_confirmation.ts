import { showConfirmSheet, type ConfirmSheetOptions } from '../components/confirm_sheet';
import { indexOfApplication, type InstalledApplication } from '../models/installed_application';
import type { MainScreenProvider } from '../providers/main_screen_provider';
import { megabytesSizeText, megabytesText } from '../utils/byte_size';
import { latestPackageSize } from './native_package_channel';

function distinct(list: readonly InstalledApplication[]): InstalledApplication[] {
  const out: InstalledApplication[] = [];
  for (const app of list) if (indexOfApplication(out, app) < 0) out.push(app);
  return out;
}

/**
 * The sheet "Clear" shows first, or undefined when it goes straight on: one app keeps only the
 * phone's own confirmation, and with nothing ticked there is nothing to confirm.
 */
export function clearConfirmation(provider: MainScreenProvider): ConfirmSheetOptions | undefined {
  if (provider.currentPageIndex === 0) {
    const apps = distinct(provider.selectedApplications);
    if (apps.length < 2) return undefined;
    return {
      title: `Uninstall ${apps.length} apps · ${megabytesSizeText(provider.selectedAppSize)}`,
      message: 'The phone asks you to confirm each one.',
      items: apps.map((app) => {
        const bytes = latestPackageSize(app.packageName);
        // Each figure as its row shows it; only the sum may read in GB.
        return { label: app.appName, detail: bytes === undefined ? '' : megabytesText(bytes) };
      }),
      confirmLabel: 'Continue',
    };
  }
  const files = new Set(provider.selectedApks).size;
  if (files === 0) return undefined;
  return {
    title: `Delete ${files} ${files === 1 ? 'file' : 'files'}?`,
    message: `${megabytesSizeText(provider.selectedApkSize)}. Deleted files can't be recovered.`,
    confirmLabel: 'Delete',
  };
}

/** Asks first where the removal needs it; true when the action may go on. */
export async function confirmClear(provider: MainScreenProvider, show = showConfirmSheet): Promise<boolean> {
  const sheet = clearConfirmation(provider);
  return sheet === undefined ? true : show(sheet);
}
