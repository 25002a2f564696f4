import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Compares a presented secret with the expected one in constant time. Both sides are hashed first,
 * so neither the length nor a common prefix of the expected secret shows in the timing.
 */
export function secretEquals(presented: string | string[] | undefined, expected: string): boolean {
  if (typeof presented !== 'string') return false;
  return timingSafeEqual(digest(presented), digest(expected));
}

/** Hex SHA-256 of a token, for storing tokens without storing them. */
export function tokenDigest(token: string): string {
  return digest(token).toString('hex');
}
