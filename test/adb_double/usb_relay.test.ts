import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { adbGeneratePublicKey, rsaSign } from '@yume-chan/adb';
import { describe, expect, it } from 'vitest';
import { parseAdbPublicKey, signatureMatches } from './usb_relay';

function adbKey() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 });
  const pkcs8 = new Uint8Array(privateKey.export({ type: 'pkcs8', format: 'der' }));
  // The public key as adb sends it in AUTH: its struct in base64, a name, a NUL.
  const payload = Buffer.from(`${Buffer.from(adbGeneratePublicKey(pkcs8)).toString('base64')} clearo@test\0`, 'latin1');
  return { pkcs8, publicKey, payload };
}

describe("the phone's check of the computer's AUTH signature", () => {
  const mine = adbKey();
  const other = adbKey();
  const token = randomBytes(20);

  it('reads the key adb sends as the same RSA key', () => {
    const parsed = parseAdbPublicKey(mine.payload);
    expect(parsed.export({ format: 'jwk' })).toEqual(mine.publicKey.export({ format: 'jwk' }));
  });

  it.each([
    ['the token signed with the allowed key', () => rsaSign(mine.pkcs8, token), true],
    ['another token signed with the allowed key', () => rsaSign(mine.pkcs8, randomBytes(20)), false],
    ['the token signed with another key', () => rsaSign(other.pkcs8, token), false],
    ['bytes that are no signature', () => randomBytes(256), false],
    ['a signature cut short', () => rsaSign(mine.pkcs8, token).subarray(0, 100), false],
  ])('%s: accepted %s', (_case, signature, accepted) => {
    expect(signatureMatches(parseAdbPublicKey(mine.payload), token, Buffer.from(signature()))).toBe(accepted);
  });
});
