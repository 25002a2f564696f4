import { InstalledApps, type AppRead } from '../../platform/installed_apps';
import { AppIcon } from '../models/app_icon';
import type { MainScreenProvider } from '../providers/main_screen_provider';

/** A label and icon read after the listing: the row of that build takes them where it stands. */
export function applyAppRead(provider: MainScreenProvider, read: AppRead): void {
  const current = provider.applications.find((app) => app.packageName === read.packageName);
  if (!current || current.versionCode !== read.versionCode) return;
  const icon = read.iconKey === null ? current.icon : AppIcon.onDevice(read.packageName, read.iconKey);
  if (current.appName === read.appName && current.icon.equals(icon)) return;
  provider.replaceApplication(current.withLabel(read.appName, icon));
}

const following = new WeakSet<MainScreenProvider>();

/** Rows follow what the phone reads from its APKs, from the first listing on; once per provider. */
export function followAppReads(provider: MainScreenProvider): void {
  if (following.has(provider) || !InstalledApps.onAppRead) return;
  following.add(provider);
  InstalledApps.onAppRead((read) => applyAppRead(provider, read));
}
