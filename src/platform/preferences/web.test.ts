import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences, PREFERENCES_PREFIX } from './web';

describe('LocalStoragePreferences', () => {
  let preferences: LocalStoragePreferences;
  beforeEach(() => {
    preferences = new LocalStoragePreferences();
  });

  it('reads back each type at once and again after a restart', async () => {
    const store = await preferences.open();
    await store.setInt('count', 3);
    await store.setBool('first', false);
    await store.setString('name', 'x');
    expect([store.getInt('count'), store.getBool('first'), store.getString('name')]).toEqual([3, false, 'x']);

    preferences.resetForTesting();
    const reopened = await preferences.open();
    expect(reopened).not.toBe(store);
    expect([reopened.getInt('count'), reopened.getBool('first'), reopened.getString('name')]).toEqual([3, false, 'x']);
  });

  it('keeps values under its own prefix as JSON and ignores foreign entries', async () => {
    localStorage.setItem('other', '1');
    localStorage.setItem(`${PREFERENCES_PREFIX}broken`, '{not json');
    const store = await preferences.open();
    await store.setInt('lumora_session_count', 2);
    expect(localStorage.getItem('clearo.lumora_session_count')).toBe('2');
    expect(store.containsKey('other')).toBe(false);
    expect(store.getString('broken')).toBeUndefined();
  });

  it('answers absent keys with undefined and refuses a read of the wrong type', async () => {
    const store = await preferences.open();
    expect(store.getInt('missing')).toBeUndefined();
    await store.setString('count', 'three');
    expect(() => store.getInt('count')).toThrow(TypeError);
  });

  it('refuses non-integers for setInt and keeps the old value', async () => {
    const store = await preferences.open();
    await store.setInt('n', 1);
    await expect(store.setInt('n', 1.5)).rejects.toThrow(TypeError);
    expect(store.getInt('n')).toBe(1);
  });

  it('yields one store for every open in a run', async () => {
    const [a, b] = await Promise.all([preferences.open(), preferences.open()]);
    expect(a).toBe(b);
  });

  it('reports a store that cannot be opened as unavailable, and retries on the next open', async () => {
    let broken = true;
    const flaky = new LocalStoragePreferences(() => {
      if (broken) throw new Error('SecurityError');
      return localStorage;
    });
    await expect(flaky.open()).rejects.toMatchObject({ code: 'unavailable' });
    broken = false;
    await expect(flaky.open()).resolves.toBeDefined();
  });

  it('leaves the in-memory copy untouched when the storage write fails', async () => {
    const failing = new LocalStoragePreferences(
      () =>
        new Proxy(localStorage, {
          get(target, prop) {
            if (prop === 'setItem') {
              return () => {
                throw new DOMException('full', 'QuotaExceededError');
              };
            }
            const value = Reflect.get(target, prop) as unknown;
            return typeof value === 'function' ? value.bind(target) : value;
          },
        }),
    );
    const store = await failing.open();
    await expect(store.setBool('is_first_launch', false)).rejects.toThrow('full');
    expect(store.getBool('is_first_launch')).toBeUndefined();
  });
});
