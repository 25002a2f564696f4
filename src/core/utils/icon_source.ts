import { InstalledApps } from '../../platform/installed_apps';
import type { AppIcon } from '../models/app_icon';

const sources = new WeakMap<Uint8Array, string>();
// Icons on the phone, by package and key: rows built again show the picture at once.
const fetched = new Map<string, string | undefined>();
const fetchedKey = (icon: AppIcon) => `${icon.packageName}\n${icon.key}`;

/** A data URL for an icon whose bytes the record carries; kept per byte array so rebuilt rows do not re-encode. */
export function iconSource(icon: AppIcon): string | undefined {
  const bytes = icon.bytes;
  if (!bytes || bytes.length === 0) return undefined;
  let source = sources.get(bytes);
  if (source === undefined) {
    let binary = '';
    const chunk = 0x8000;
    for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
    source = `data:image/png;base64,${btoa(binary)}`;
    sources.set(bytes, source);
  }
  return source;
}

/** The address of an icon on the phone that has been fetched already. */
export function knownIconSource(icon: AppIcon): string | undefined {
  return icon.bytes === undefined ? fetched.get(fetchedKey(icon)) : undefined;
}

/** Fetches an icon on the phone (once per package and key; the port keeps it). */
export async function loadIconSource(icon: AppIcon): Promise<string | undefined> {
  if (icon.bytes !== undefined || icon.packageName === undefined || icon.key === undefined) return iconSource(icon);
  const { url } = await InstalledApps.getAppIcon({ packageName: icon.packageName, iconKey: icon.key });
  fetched.set(fetchedKey(icon), url ?? undefined);
  return url ?? undefined;
}
