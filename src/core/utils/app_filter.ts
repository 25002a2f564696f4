import type { InstalledApplication } from '../models/installed_application';

/** The search text as it is compared: trimmed, case folded. */
export function normalizeQuery(query: string): string {
  return query.trim().toLocaleLowerCase();
}

/** Whether the app's name or package id contains the query, ignoring case. An empty query matches all. */
export function matchesQuery(application: InstalledApplication, query: string): boolean {
  const needle = normalizeQuery(query);
  if (needle === '') return true;
  return application.appName.toLocaleLowerCase().includes(needle) || application.packageName.toLocaleLowerCase().includes(needle);
}

/** The applications the search shows, in list order; the list itself when nothing is searched. */
export function filterApplications(applications: InstalledApplication[], query: string): InstalledApplication[] {
  if (normalizeQuery(query) === '') return applications;
  return applications.filter((application) => matchesQuery(application, query));
}
