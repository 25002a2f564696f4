import type { InstalledApplication } from '../models/installed_application';
import { buildCsv, csvDateTime, type CsvCell } from './csv';
import type { SizeLookup } from '../utils/size_order';

export const APPS_CSV_HEADER = ['name', 'package id', 'version', 'install date', 'size in bytes'] as const;

/** The installed apps, in list order. A size the phone has not given yet is left empty, not 0. */
export function appsCsv(applications: readonly InstalledApplication[], sizeOf: SizeLookup): string {
  const rows: CsvCell[][] = applications.map((app) => [
    app.appName,
    app.packageName,
    app.versionName ?? '',
    csvDateTime(app.installTimeMillis),
    sizeOf(app.packageName) ?? '',
  ]);
  return buildCsv(APPS_CSV_HEADER, rows);
}
