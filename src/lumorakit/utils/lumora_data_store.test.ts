import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyStore } from '../../platform/secure_store';
import { LocalStoragePreferences } from '../../platform/preferences/web';
import { WebCryptoSecureStore } from '../../platform/secure_store/web';
import { LumoraDataStore, SESSION_COUNT_KEY } from './lumora_data_store';

class MemoryKeyStore implements KeyStore {
  key: CryptoKey | undefined;
  async load() {
    return this.key;
  }
  async save(key: CryptoKey) {
    this.key = key;
  }
}

describe('LumoraDataStore', () => {
  let preferences: LocalStoragePreferences;
  let secure: WebCryptoSecureStore;
  beforeEach(() => {
    preferences = new LocalStoragePreferences();
    secure = new WebCryptoSecureStore({ keyStore: new MemoryKeyStore() });
  });
  /** A new process: a fresh in-memory copy of the same storage. */
  const newProcess = () => {
    preferences.resetForTesting();
    return new LumoraDataStore(secure, preferences);
  };
  /** What `initialize` does after an answer. */
  const advance = async (store: LumoraDataStore, userId: number) => {
    await store.setUserId(userId);
    await store.initializeSessionCount();
    await store.incrementSessionCount();
  };
  const storedCount = async () => (await preferences.open()).getInt(SESSION_COUNT_KEY);

  it('counts 1, 2, 3 ... across launches that reach the backend', async () => {
    const seen: Array<[number, number | undefined]> = [];
    for (let launch = 1; launch <= 4; launch += 1) {
      const store = newProcess();
      const before = await store.getSessionCount();
      await advance(store, 7);
      seen.push([before, await storedCount()]);
    }
    expect(seen).toEqual([
      [1, 2],
      [2, 3],
      [3, 4],
      [4, 5],
    ]);
  });

  it('gives 1 on a fresh installation and stores the field value first', async () => {
    const store = newProcess();
    expect(await store.getSessionCount()).toBe(1);
    await store.initializeSessionCount();
    expect(await storedCount()).toBe(1);
    expect(store.sessionCount).toBe(1);
  });

  it('changes only the field when the store is not open yet; the pending start-up read then takes the stored value', async () => {
    await (await preferences.open()).setInt(SESSION_COUNT_KEY, 5);
    const store = newProcess();
    await store.incrementSessionCount();
    expect(store.sessionCount).toBe(2);
    expect(store.preferences).toBeUndefined();
    await store.getSessionCount();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.sessionCount).toBe(5);
    expect(await storedCount()).toBe(5);
  });

  it('reaches the same outcome whichever of the two start-up reads finishes first', async () => {
    const store = newProcess();
    await Promise.all([store.initializeSessionCount(), store.initializeSessionCount()]);
    await store.incrementSessionCount();
    expect([store.sessionCount, await storedCount()]).toEqual([2, 2]);
  });

  it('counts both launches of two tabs that start together, each with its own copy of the store', async () => {
    for (const stored of [undefined, 4]) {
      localStorage.clear();
      if (stored !== undefined) await new LocalStoragePreferences().open().then((p) => p.setInt(SESSION_COUNT_KEY, stored));
      const tabs = [new LocalStoragePreferences(), new LocalStoragePreferences()];
      // Both tabs opened their store before either wrote.
      await Promise.all(tabs.map((tab) => tab.open()));
      const stores = tabs.map((tab) => new LumoraDataStore(secure, tab));
      await Promise.all(stores.map((store) => store.initializeSessionCount()));
      await Promise.all(stores.map((store) => store.incrementSessionCount()));
      const start = stored ?? 1;
      expect(await new LocalStoragePreferences().open().then((p) => p.getInt(SESSION_COUNT_KEY))).toBe(start + 2);
      expect(stores.map((store) => store.sessionCount).sort()).toEqual([start + 1, start + 2]);
    }
  });

  it('stores the user id as decimal text in the secure store', async () => {
    await newProcess().setUserId(42);
    await expect(secure.read({ key: 'lumora_user_id' })).resolves.toEqual({ value: '42' });
  });

  it('is one instance per process', () => {
    LumoraDataStore.resetForTesting();
    expect(LumoraDataStore.shared).toBe(LumoraDataStore.shared);
  });
});
