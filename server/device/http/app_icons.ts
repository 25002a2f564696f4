import { createHash } from 'node:crypto';
import { appIconPath, type AppIconAnswer } from '../../../protocol/device';
import type { Phone } from '../../../phone/phone';
import { appIconKey } from '../../../phone/wire_application';

/** Names an icon by its content, so a client may keep it for as long as the key stays the same. */
export function iconKey(icon: Uint8Array): string {
  return createHash('sha1').update(icon).digest('base64url').slice(0, 16);
}

/** A package's icon as the icon batch answers it: its key and where its picture is served. */
export async function appIconOf(phone: Phone, packageName: string): Promise<AppIconAnswer> {
  const app = await phone.getApp(packageName);
  const key = app ? appIconKey(app, iconKey) : null;
  if (key === null) return { packageName, iconKey: null, url: null };
  return { packageName, iconKey: key, url: appIconPath(packageName, key) };
}

/** The PNG of a package's icon while it still has `key`, undefined once it is gone or changed. */
export async function iconPngOf(phone: Phone, packageName: string, key: string): Promise<Uint8Array | undefined> {
  const app = await phone.getApp(packageName);
  return app && appIconKey(app, iconKey) === key ? (app.icon ?? undefined) : undefined;
}

export function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}
