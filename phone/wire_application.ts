import type { InstalledAppsAnswer, WireApplication } from '../protocol/device';
import type { Phone, PhoneApp } from './phone';

/** How a host names and encodes icon bytes: the device host with Node's hashing, the page with its own. */
export interface IconCoding {
  iconKey(icon: Uint8Array): string;
  base64(icon: Uint8Array): string;
}

/** The key a host names an app's icon by: the phone's own where it gives one (its bytes untouched), else their hash. */
export function appIconKey(app: PhoneApp, iconKey: IconCoding['iconKey']): string | null {
  if (app.iconKey) return app.iconKey;
  return app.icon ? iconKey(app.icon) : null;
}

/** A listed app as a listing answers it: its icon named by key, or carried inline. */
export function wireApplication(app: PhoneApp, iconKeys: boolean, coding: IconCoding): WireApplication {
  const wire: WireApplication = {
    appName: app.appName,
    packageName: app.packageName,
    versionName: app.versionName,
    versionCode: app.versionCode,
    installTimeMillis: app.installTimeMillis,
    updateTimeMillis: app.updateTimeMillis,
    apkFilePath: app.apkFilePath,
    dataDir: app.dataDir,
    systemApp: app.systemApp,
    category: app.category,
    enabled: app.enabled,
    icon: null,
  };
  if (iconKeys) wire.iconKey = appIconKey(app, coding.iconKey);
  else wire.icon = app.icon ? coding.base64(app.icon) : null;
  return wire;
}

/**
 * A listing's answer: the apps, whether their labels are still being read, and the sizes the
 * phone measured with the listing, so the page asks none of those again.
 */
export function installedAppsAnswer(phone: Phone, apps: readonly PhoneApp[], iconKeys: boolean, coding: IconCoding): InstalledAppsAnswer {
  const answer: InstalledAppsAnswer = { apps: apps.map((a) => wireApplication(a, iconKeys, coding)) };
  if (phone.readingApps?.()) answer.reading = true;
  const sizes = phone.listedSizes?.();
  if (sizes && sizes.size > 0) answer.sizes = Object.fromEntries(sizes);
  return answer;
}
