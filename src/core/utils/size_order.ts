import type { InstalledApplication } from '../models/installed_application';
import { compareNames } from './name_order';

/** The known size of a package in bytes, or undefined while the phone has not answered. */
export type SizeLookup = (packageName: string) => number | undefined;

export type SizeDirection = 'largest' | 'smallest';

/**
 * Orders by size, in place. Apps whose size is not known yet go last in both directions, so the
 * head of the list is always made of real figures; equal sizes keep name order.
 */
export function sortBySize(applications: InstalledApplication[], sizeOf: SizeLookup, direction: SizeDirection): InstalledApplication[] {
  const sign = direction === 'largest' ? -1 : 1;
  return applications.sort((a, b) => {
    const sa = sizeOf(a.packageName);
    const sb = sizeOf(b.packageName);
    if (sa === undefined || sb === undefined) {
      if (sa !== sb) return sa === undefined ? 1 : -1;
    } else if (sa !== sb) {
      return sign * (sa - sb);
    }
    return compareNames(a.appName, b.appName);
  });
}
