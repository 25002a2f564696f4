/*
 * Encrypts string values with Web Crypto and keeps them in a Storage as JSON text, one prefixed
 * entry per name. Writing and reading both wait for one shared key, which is loaded from the key
 * store or generated on first need and then remembered as a promise. Deleting touches only the
 * Storage, so it works without the key or Web Crypto. Entries open only while the key store keeps
 * returning the key that sealed them.
 */
import { PlatformError } from '../platform_error';
import type { KeyStore, SecureStorePlugin } from './definitions';
import { IndexedDbKeyStore } from './indexed_db_key_store';

/** Distinct from the preferences' prefix, so neither store ever reads the other's entries. */
export const SECURE_STORE_PREFIX = 'clearo-secure.';

/**
 * Both fields are base64, because a Storage holds strings. GCM's authentication tag is part of
 * `data`, as Web Crypto appends it to the ciphertext.
 */
interface Envelope {
  iv: string;
  data: string;
}

/**
 * btoa accepts only characters up to 255, so every byte becomes one character first.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Checks the shape only. Whether the contents are genuine shows when `read` decrypts them.
 */
function parseEnvelope(text: string): Envelope {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new PlatformError('failed', 'secure entry is damaged');
  const { iv, data } = value as Record<string, unknown>;
  if (typeof iv !== 'string' || typeof data !== 'string') throw new PlatformError('failed', 'secure entry is damaged');
  return { iv, data };
}

export interface WebCryptoSecureStoreOptions {
  keyStore?: KeyStore;
  storage?: () => Storage;
  subtle?: () => SubtleCrypto | undefined;
}

/**
 * AES-GCM under one non-extractable key per installation. Each entry is sealed with a fresh IV
 * and its own name as additional data, so an entry copied under another name does not open.
 */
export class WebCryptoSecureStore implements SecureStorePlugin {
  private readonly keyStore: KeyStore;
  private readonly storage: () => Storage;
  private readonly subtle: () => SubtleCrypto | undefined;
  /**
   * Holds the promise, not the key, so calls that overlap share one load. Otherwise two first
   * writes could each find nothing stored and seal under different keys.
   */
  private key: Promise<CryptoKey> | undefined;

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this.keyStore = options.keyStore ?? new IndexedDbKeyStore();
    // Looked up at each use, so constructing the store does not touch localStorage, whose getter
    // can throw.
    this.storage = options.storage ?? (() => globalThis.localStorage);
    this.subtle = options.subtle ?? (() => globalThis.crypto?.subtle);
  }

  /**
   * Not a passive check: on a first run it generates and saves the key.
   */
  async isAvailable(): Promise<boolean> {
    try {
      await this.masterKey();
      return true;
    } catch {
      // Availability is the answer here; the reason surfaces on write/read.
      return false;
    }
  }

  async write({ key, value }: { key: string; value: string }): Promise<void> {
    const subtle = this.requireSubtle();
    // Rewriting an entry draws a new IV too, since GCM breaks down when one repeats under the same
    // key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const envelope: Envelope = { iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) };
    this.storage().setItem(SECURE_STORE_PREFIX + key, JSON.stringify(envelope));
  }

  async read({ key }: { key: string }): Promise<{ value: string | null }> {
    const text = this.storage().getItem(SECURE_STORE_PREFIX + key);
    // A missing entry is null; a stored empty string comes back as ''.
    if (text === null) return { value: null };
    const envelope = parseEnvelope(text);
    const subtle = this.requireSubtle();
    // Rejects if the key, the name, the IV or the data differs from what was sealed.
    const opened = await subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(envelope.iv), additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      fromBase64(envelope.data),
    );
    return { value: new TextDecoder().decode(opened) };
  }

  async delete({ key }: { key: string }): Promise<void> {
    this.storage().removeItem(SECURE_STORE_PREFIX + key);
  }

  private requireSubtle(): SubtleCrypto {
    const subtle = this.subtle();
    if (!subtle) throw new PlatformError('unavailable', 'Web Crypto is not available (needs a secure context)');
    return subtle;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      // Forgets the failed attempt, so the next call tries again instead of getting the same
      // rejection.
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = this.requireSubtle();
    const stored = await this.keyStore.load();
    if (stored) return stored;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Saved before it is returned: if saving fails, nothing gets sealed under a key that would be
    // lost.
    await this.keyStore.save(created);
    return created;
  }
}
