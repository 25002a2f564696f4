/**
 * Typed key-value store that survives restarts. Reads are served from an in-memory copy taken
 * when the store is opened; writes reach persistent storage before they resolve.
 */
export interface PreferenceStore {
  containsKey(key: string): boolean;
  /**
   * The integer under `key`, or undefined. A value that cannot be read as one (damaged, or of
   * another type) reads as absent, and the next write replaces it.
   */
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reads the integer under `key` as it is stored right now (another tab of the app may have
   * written it), stores `compute` of it and yields the new value, with no other writer of the
   * key in between, in this tab or another.
   */
  updateInt(key: string, compute: (stored: number | undefined) => number): Promise<number>;
}

export interface PreferencesPlugin {
  /** The process's store; every call yields the same one once it is open. */
  open(): Promise<PreferenceStore>;
}
