import { appsCsv } from '../export/apps_csv';
import type { InstalledApplication } from '../models/installed_application';
import { getPackageSize, latestPackageSize } from './native_package_channel';
import { shareCsv } from './share_export';

/**
 * The installed apps as a CSV file, handed to the share sheet. Sizes the phone already gave are
 * used as they are; only missing ones are asked for, and one it cannot give stays empty.
 */
export async function exportInstalledApps(applications: readonly InstalledApplication[]): Promise<void> {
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
  await shareCsv('clearo-apps', appsCsv(list, latestPackageSize), 'Installed apps');
}
