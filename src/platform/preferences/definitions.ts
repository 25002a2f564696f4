/**
 * Typed key-value store that survives restarts. Reads are served from an in-memory copy taken
 * when the store is opened; writes reach persistent storage before they resolve.
 */
export interface PreferenceStore {
  containsKey(key: string): boolean;
  /** The integer under `key`, or undefined; a value of another type is a `TypeError`. */
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesPlugin {
  /** The process's store; every call yields the same one once it is open. */
  open(): Promise<PreferenceStore>;
}
