import { appsCsv } from '../export/apps_csv';
import type { InstalledApplication } from '../models/installed_application';
import { getPackageSize, latestPackageSize } from './native_package_channel';
import { shareCsv, type SharedFile } from './share_export';

/** What the user reads once the share sheet has closed: which file, with how many apps, went where. */
export function exportMessage(shared: SharedFile, count: number): string {
  const what = `${shared.fileName} (${count} ${count === 1 ? 'app' : 'apps'})`;
  return shared.target === undefined ? `Not exported: ${what} was not shared` : `Exported ${what} to ${shared.target}`;
}

/**
 * The apps given (the list as shown) as a CSV file, handed to the share sheet. Sizes the phone already gave are
 * used as they are; only missing ones are asked for, and one it cannot give stays empty.
 */
export async function exportInstalledApps(applications: readonly InstalledApplication[]): Promise<SharedFile> {
  const list = [...applications];
  await Promise.all(
    list
      .filter((app) => latestPackageSize(app.packageName) === undefined)
      .map((app) =>
        getPackageSize(app.packageName).catch(() => {
          // The row's size cell stays empty: the list is still worth having.
          return undefined;
        }),
      ),
  );
  return shareCsv('clearo-apps', appsCsv(list, latestPackageSize), 'Installed apps');
}
