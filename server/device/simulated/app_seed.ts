import { generateAppIcon } from '../../../phone/icons/letter_icon';
import { seededApps, type DeviceApp } from './app_profile';
import type { DeviceStore } from './device_store';

const SEEDED_KEY = 'apps_seeded';

export function withIcons(apps: readonly DeviceApp[]): Array<DeviceApp & { icon: Buffer }> {
  return apps.map((app) => ({ ...app, icon: Buffer.from(generateAppIcon(app.appName, app.packageName)) }));
}

/** Installs the given packages as the phone's fresh profile, marking the store as seeded. */
export function installProfile(store: DeviceStore, apps: readonly DeviceApp[]): void {
  store.replaceApps(withIcons(apps));
  store.setValue(SEEDED_KEY, '1');
}

/** On a phone that never had its profile (or was just wiped), installs the standard apps. */
export function ensureSeededApps(store: DeviceStore): void {
  if (store.getValue(SEEDED_KEY) !== '1') installProfile(store, seededApps());
}
