import type { InstalledApplication } from '../models/installed_application';

/**
 * Case folding that reads the same in every locale: `toLocaleLowerCase()` follows the phone's
 * language, and in Turkish it turns a typed "I" into a dotless "ı" that no name contains. The
 * Turkish capital "İ" lowers to "i" plus a combining dot, which is dropped so it matches "i".
 */
export function foldCase(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/i\u0307/g, 'i');
}

/** The search text as it is compared: trimmed, case folded. */
export function normalizeQuery(query: string): string {
  return foldCase(query.trim());
}

/** Whether the app's name or package id contains the query, ignoring case. An empty query matches all. */
export function matchesQuery(application: InstalledApplication, query: string): boolean {
  const needle = normalizeQuery(query);
  if (needle === '') return true;
  return foldCase(application.appName).includes(needle) || foldCase(application.packageName).includes(needle);
}

/** The applications the search shows, in list order; the list itself when nothing is searched. */
export function filterApplications(applications: InstalledApplication[], query: string): InstalledApplication[] {
  if (normalizeQuery(query) === '') return applications;
  return applications.filter((application) => matchesQuery(application, query));
}
