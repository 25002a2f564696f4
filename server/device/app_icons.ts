import { createHash } from 'node:crypto';
import type { AppIconAnswer } from '../../protocol/device';
import type { DeviceStore } from './device_store';

/** Names an icon by its content, so a client may keep it for as long as the key stays the same. */
export function iconKey(icon: Buffer): string {
  return createHash('sha1').update(icon).digest('base64url').slice(0, 16);
}

/** A package's icon as the icon batch answers it. */
export function appIconOf(store: DeviceStore, packageName: string): AppIconAnswer {
  const icon = store.getAppIcon(packageName);
  return icon ? { packageName, iconKey: iconKey(icon), png: icon.toString('base64') } : { packageName, iconKey: null, png: null };
}
