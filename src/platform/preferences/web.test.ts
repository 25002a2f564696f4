import { beforeEach, describe, expect, it, vi } from 'vitest';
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

  it('answers absent keys with undefined and reads a damaged value as absent until it is written again', async () => {
    const store = await preferences.open();
    expect(store.getInt('missing')).toBeUndefined();
    await store.setString('count', 'three');
    expect(store.getInt('count')).toBeUndefined();
    localStorage.setItem(`${PREFERENCES_PREFIX}is_first_launch`, '"no"');
    localStorage.setItem(`${PREFERENCES_PREFIX}lumora_user_id`, '12.5');
    preferences.resetForTesting();
    const reopened = await preferences.open();
    expect([reopened.getBool('is_first_launch'), reopened.getInt('lumora_user_id'), reopened.getInt('count')]).toEqual([undefined, undefined, undefined]);
    await reopened.setBool('is_first_launch', false);
    expect(reopened.getBool('is_first_launch')).toBe(false);
    expect(localStorage.getItem(`${PREFERENCES_PREFIX}is_first_launch`)).toBe('false');
  });

  it('updates an integer from what is stored now, not from the copy taken at open', async () => {
    const store = await preferences.open();
    await store.setInt('lumora_session_count', 2);
    // Another tab advanced the count meanwhile.
    localStorage.setItem(`${PREFERENCES_PREFIX}lumora_session_count`, '5');
    await expect(store.updateInt('lumora_session_count', (n) => (n ?? 1) + 1)).resolves.toBe(6);
    expect(store.getInt('lumora_session_count')).toBe(6);
    localStorage.removeItem(`${PREFERENCES_PREFIX}lumora_session_count`);
    await expect(store.updateInt('lumora_session_count', (n) => (n ?? 1) + 1)).resolves.toBe(2);
  });

  it('keeps concurrent updates of one key apart when the platform has locks', async () => {
    const held: string[] = [];
    let queue = Promise.resolve<unknown>(undefined);
    const request = vi.fn((name: string, run: () => Promise<unknown>) => {
      const next = queue.then(async () => {
        held.push(name);
        return run();
      });
      queue = next.catch(() => undefined);
      return next;
    });
    vi.stubGlobal('navigator', { ...navigator, locks: { request } });
    try {
      const store = await preferences.open();
      await store.setInt('n', 1);
      const results = await Promise.all([1, 2, 3].map(() => store.updateInt('n', (v) => (v ?? 0) + 1)));
      expect(results).toEqual([2, 3, 4]);
      expect(held).toEqual(['clearo.n', 'clearo.n', 'clearo.n']);
    } finally {
      vi.unstubAllGlobals();
    }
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
