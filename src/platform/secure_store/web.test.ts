/*
 * Runs the secure store over an in-memory key store, with the sealed entries in localStorage, and
 * checks both round trips and what must fail. Tests that need a key create their own key store, so
 * keys do not carry over, and they look into localStorage directly where the stored form matters.
 */
import { describe, expect, it } from 'vitest';
import type { KeyStore } from './definitions';
import { SECURE_STORE_PREFIX, WebCryptoSecureStore } from './web';

/**
 * Holds the key by reference, so two stores given the same instance share one key, as two runs of
 * the app would.
 */
class MemoryKeyStore implements KeyStore {
  key: CryptoKey | undefined;
  saves = 0;
  async load() {
    return this.key;
  }
  async save(key: CryptoKey) {
    this.saves += 1;
    this.key = key;
  }
}

describe('WebCryptoSecureStore', () => {
  it('reads back what it wrote, also from a new instance over the same key', async () => {
    const keys = new MemoryKeyStore();
    await new WebCryptoSecureStore({ keyStore: keys }).write({ key: 'lumora_user_id', value: '42' });
    const later = new WebCryptoSecureStore({ keyStore: keys });
    await expect(later.read({ key: 'lumora_user_id' })).resolves.toEqual({ value: '42' });
    // One save in total: the later instance used the stored key instead of making its own.
    expect(keys.saves).toBe(1);
  });

  it('never keeps the clear text and keeps a key that script cannot export', async () => {
    const keys = new MemoryKeyStore();
    const store = new WebCryptoSecureStore({ keyStore: keys });
    await store.write({ key: 'secret', value: 'user-123456789' });
    const stored = localStorage.getItem(`${SECURE_STORE_PREFIX}secret`) ?? '';
    expect(stored).not.toContain('user-123456789');
    // Plain base64 of the text would pass the check above, so it is ruled out separately.
    expect(stored).not.toContain(btoa('user-123456789'));
    expect(keys.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys.key!)).rejects.toThrow();
  });

  it('seals each write with a fresh IV', async () => {
    const store = new WebCryptoSecureStore({ keyStore: new MemoryKeyStore() });
    await store.write({ key: 'a', value: 'same' });
    const first = localStorage.getItem(`${SECURE_STORE_PREFIX}a`);
    await store.write({ key: 'a', value: 'same' });
    // Key, name and value are the same both times, so equal text would mean a repeated IV.
    expect(localStorage.getItem(`${SECURE_STORE_PREFIX}a`)).not.toBe(first);
  });

  it('does not open an entry copied under another name', async () => {
    const store = new WebCryptoSecureStore({ keyStore: new MemoryKeyStore() });
    await store.write({ key: 'a', value: 'one' });
    localStorage.setItem(`${SECURE_STORE_PREFIX}b`, localStorage.getItem(`${SECURE_STORE_PREFIX}a`)!);
    // Same store and same key, so only the entry's name differs when this read has to fail.
    await expect(store.read({ key: 'b' })).rejects.toThrow();
  });

  it('answers a missing entry with null and deletes entries', async () => {
    const store = new WebCryptoSecureStore({ keyStore: new MemoryKeyStore() });
    await expect(store.read({ key: 'none' })).resolves.toEqual({ value: null });
    await store.write({ key: 'x', value: '1' });
    await store.delete({ key: 'x' });
    await expect(store.read({ key: 'x' })).resolves.toEqual({ value: null });
  });

  it('is unavailable without Web Crypto or without a key store', async () => {
    // A key store is present here, so the missing subtle alone makes the store unavailable.
    const noCrypto = new WebCryptoSecureStore({ keyStore: new MemoryKeyStore(), subtle: () => undefined });
    await expect(noCrypto.isAvailable()).resolves.toBe(false);
    await expect(noCrypto.write({ key: 'k', value: 'v' })).rejects.toMatchObject({ code: 'unavailable' });
    // jsdom has no IndexedDB, which is where the default key store keeps the key.
    const noIndexedDb = new WebCryptoSecureStore();
    await expect(noIndexedDb.write({ key: 'k', value: 'v' })).rejects.toMatchObject({ code: 'unavailable' });
    // The failed write must leave no entry behind.
    expect(localStorage.getItem(`${SECURE_STORE_PREFIX}k`)).toBeNull();
  });
});
