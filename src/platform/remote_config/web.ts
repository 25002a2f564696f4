/*
 * Keeps string settings in three layers: the active set, a fetched set waiting to be activated,
 * and in-memory defaults. The first two, with the time of the last fetch, form one record that is
 * read from storage on first use and written back after a completed fetch or activation. A fetch
 * replaces only the waiting set, an activation makes it the active one, and lookups try active
 * values before defaults. Settings and defaults are not persisted, so each run has to set them
 * again.
 */
import { PlatformError } from '../platform_error';
import type { RemoteConfigPlugin, RemoteConfigSettings } from './definitions';

export type RemoteValues = Record<string, string>;

/** One fetch from the remote configuration service; `undefined` means no change since last time. */
export type FetchValues = (signal: AbortSignal) => Promise<RemoteValues | undefined>;

interface Persisted {
  active: RemoteValues;
  fetched: RemoteValues | null;
  lastFetchMs: number | null;
}

const STORAGE_KEY = 'clearo-remote-config.state';

const DEFAULT_SETTINGS: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 12 * 60 * 60 * 1000 };

/**
 * One non-string value rejects the whole map: {a: '1', b: 2} fails, while {} passes.
 */
function isValues(value: unknown): value is RemoteValues {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string');
}

function readPersisted(storage: Storage): Persisted {
  const empty: Persisted = { active: {}, fetched: null, lastFetchMs: null };
  const text = storage.getItem(STORAGE_KEY);
  if (text === null) return empty;
  try {
    const value = JSON.parse(text) as Partial<Persisted>;
    return {
      active: isValues(value.active) ? value.active : {},
      fetched: isValues(value.fetched) ? value.fetched : null,
      lastFetchMs: typeof value.lastFetchMs === 'number' ? value.lastFetchMs : null,
    };
  } catch {
    // A damaged record is treated as never fetched: defaults apply and the next fetch rewrites it.
    return empty;
  }
}

export interface RemoteConfigWebOptions {
  fetchValues: FetchValues;
  storage?: () => Storage;
  now?: () => number;
}

/**
 * Remote values with Firebase's rules: fetched values only count once activated, activation
 * survives restarts, defaults fill in the keys that were never fetched.
 */
export class RemoteConfigWeb implements RemoteConfigPlugin {
  private settings: RemoteConfigSettings = DEFAULT_SETTINGS;
  private defaults: RemoteValues = {};
  private state: Persisted | undefined;
  private readonly fetchValues: FetchValues;
  private readonly storage: () => Storage;
  private readonly now: () => number;

  constructor(options: RemoteConfigWebOptions) {
    this.fetchValues = options.fetchValues;
    this.storage = options.storage ?? (() => globalThis.localStorage);
    this.now = options.now ?? Date.now;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    // The comparisons are negated so that NaN is refused too; a zero interval is allowed and means
    // no waiting between fetches, a zero timeout is not.
    if (!(settings.fetchTimeoutMillis > 0) || !(settings.minimumFetchIntervalMillis >= 0)) {
      throw new PlatformError('failed', 'remote config settings out of range');
    }
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async ensureInitialized(): Promise<void> {
    this.loadedState();
  }

  async fetch(): Promise<void> {
    const state = this.loadedState();
    const { fetchTimeoutMillis, minimumFetchIntervalMillis } = this.settings;
    // With the default 12 hours, a call 11 hours after the last fetch returns without a request,
    // one at exactly 12 hours goes out.
    if (state.lastFetchMs !== null && state.fetched !== null && this.now() - state.lastFetchMs < minimumFetchIntervalMillis) return;
    const controller = new AbortController();
    let timedOut = false;
    // The timer only aborts the signal; the wait ends when fetchValues rejects in response, and
    // timedOut then tells this from other failures.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, fetchTimeoutMillis);
    let values: RemoteValues | undefined;
    try {
      values = await this.fetchValues(controller.signal);
    } catch (error) {
      if (timedOut) throw new PlatformError('failed', `remote config fetch timed out after ${fetchTimeoutMillis} ms`);
      throw error instanceof PlatformError ? error : new PlatformError('failed', `remote config fetch failed: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
    // No change keeps the waiting set; if there is none, a copy of the active set stands in,
    // because a null here would defeat the interval check above.
    state.fetched = values ?? state.fetched ?? { ...state.active };
    state.lastFetchMs = this.now();
    this.persist(state);
  }

  async activate(): Promise<boolean> {
    const state = this.loadedState();
    if (state.fetched === null) return false;
    const changed = JSON.stringify(state.fetched) !== JSON.stringify(state.active);
    // The set is swapped whole, so a key absent from the new one falls back to its default.
    state.active = state.fetched;
    this.persist(state);
    return changed;
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.ensureInitialized();
    await this.fetch();
    return this.activate();
  }

  getString(key: string): string {
    const active = this.loadedState().active;
    // Own keys only, so a name like toString does not pick up an inherited member; an active empty
    // string still wins over a default.
    if (Object.hasOwn(active, key)) return active[key];
    if (Object.hasOwn(this.defaults, key)) return this.defaults[key];
    return '';
  }

  /** Forgets what this run loaded; storage is untouched. */
  resetForTesting(): void {
    this.state = undefined;
    this.defaults = {};
    this.settings = DEFAULT_SETTINGS;
  }

  private loadedState(): Persisted {
    this.state ??= readPersisted(this.storage());
    return this.state;
  }

  private persist(state: Persisted): void {
    this.storage().setItem(STORAGE_KEY, JSON.stringify(state));
  }
}
