import { createHash } from 'node:crypto';
import type { AppIconAnswer } from '../../../protocol/device';
import type { Phone } from '../../../phone/phone';

/** Names an icon by its content, so a client may keep it for as long as the key stays the same. */
export function iconKey(icon: Uint8Array): string {
  return createHash('sha1').update(icon).digest('base64url').slice(0, 16);
}

/** A package's icon as the icon batch answers it. */
export async function appIconOf(phone: Phone, packageName: string): Promise<AppIconAnswer> {
  const icon = (await phone.getApp(packageName))?.icon;
  return icon ? { packageName, iconKey: iconKey(icon), png: base64(icon) } : { packageName, iconKey: null, png: null };
}

export function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}
