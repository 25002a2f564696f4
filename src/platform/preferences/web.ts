import { PlatformError } from '../platform_error';
import type { PreferenceStore, PreferencesPlugin } from './definitions';
import { sharedIntegersAvailable, updateSharedInteger } from './indexed_db_counter';

type Value = number | boolean | string;

/** Storage keys carry this prefix so the app's entries never meet another script's. */
export const PREFERENCES_PREFIX = 'clearo.';

class StorageBackedStore implements PreferenceStore {
  constructor(
    private readonly storage: Storage,
    private readonly cache: Map<string, Value>,
    private readonly sharedIntegers: () => boolean,
  ) {}

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getInt(key: string): number | undefined {
    return this.typed(key, 'integer', (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, 'boolean', (v): v is boolean => typeof v === 'boolean');
  }

  getString(key: string): string | undefined {
    return this.typed(key, 'string', (v): v is string => typeof v === 'string');
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`preference ${key}: ${value} is not an integer`);
    this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFERENCES_PREFIX + key);
    this.cache.delete(key);
  }

  async updateInt(key: string, compute: (stored: number | undefined) => number): Promise<number> {
    const update = async (): Promise<number> => {
      // Another tab's write may not have reached this tab's copy of localStorage yet; the shared
      // integer has it. A value only localStorage holds (written before there was one) counts too.
      const next = this.sharedIntegers()
        ? await updateSharedInteger(key, (shared) => {
            this.reload(key);
            return compute(shared ?? this.getInt(key));
          })
        : (() => {
            this.reload(key);
            return compute(this.getInt(key));
          })();
      await this.setInt(key, next);
      return next;
    };
    // The lock also keeps the localStorage writes of two tabs in the order of their updates.
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    return locks ? locks.request(`${PREFERENCES_PREFIX}${key}`, update) : update();
  }

  /** Takes the stored value of `key` into the in-memory copy. */
  private reload(key: string): void {
    const value = parseStored(this.storage.getItem(PREFERENCES_PREFIX + key));
    if (value === undefined) this.cache.delete(key);
    else this.cache.set(key, value);
  }

  private typed<T extends Value>(key: string, kind: string, check: (v: Value) => v is T): T | undefined {
    const value = this.cache.get(key);
    if (value === undefined) return undefined;
    if (!check(value)) {
      // A damaged value must not stop a launch: it reads as absent and the next write replaces it.
      console.debug(`preference ${key} holds ${typeof value}, not ${kind}; read as absent`);
      return undefined;
    }
    return value;
  }

  // Storage first: a failed write (quota, private mode) leaves the copy matching what is stored.
  private write(key: string, value: Value): void {
    this.storage.setItem(PREFERENCES_PREFIX + key, JSON.stringify(value));
    this.cache.set(key, value);
  }
}

function parseStored(text: string | null): Value | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not a value this store wrote; it reads as absent rather than failing every launch.
    return undefined;
  }
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string' ? value : undefined;
}

function readAll(storage: Storage): Map<string, Value> {
  const cache = new Map<string, Value>();
  for (let i = 0; i < storage.length; i += 1) {
    const storageKey = storage.key(i);
    if (storageKey === null || !storageKey.startsWith(PREFERENCES_PREFIX)) continue;
    const value = parseStored(storage.getItem(storageKey));
    if (value !== undefined) cache.set(storageKey.slice(PREFERENCES_PREFIX.length), value);
  }
  return cache;
}

/** Preferences in the browser's localStorage. */
export class LocalStoragePreferences implements PreferencesPlugin {
  private opened: Promise<PreferenceStore> | undefined;

  constructor(
    private readonly storage: () => Storage = () => globalThis.localStorage,
    private readonly sharedIntegers: () => boolean = sharedIntegersAvailable,
  ) {}

  open(): Promise<PreferenceStore> {
    this.opened ??= this.load().catch((error: unknown) => {
      // Let a later call try again rather than keep the failure for the whole run.
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  /** Forgets the in-memory copy, as a new process would; storage is untouched. */
  resetForTesting(): void {
    this.opened = undefined;
  }

  private async load(): Promise<PreferenceStore> {
    try {
      const storage = this.storage();
      if (!storage) throw new Error('no localStorage');
      return new StorageBackedStore(storage, readAll(storage), this.sharedIntegers);
    } catch (error) {
      throw new PlatformError('unavailable', `preferences cannot be opened: ${String(error)}`);
    }
  }
}
