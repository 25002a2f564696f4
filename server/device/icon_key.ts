import { createHash } from 'node:crypto';

/** Names an icon by its content, so a client may keep it for as long as the key stays the same. */
export function iconKey(icon: Buffer): string {
  return createHash('sha1').update(icon).digest('base64url').slice(0, 16);
}
