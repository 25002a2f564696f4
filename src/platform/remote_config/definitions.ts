export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** Values come as texts; a key without a fetched value or a default reads as empty text. */
export interface RemoteConfigPlugin {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /** Loads the values activated on an earlier launch. */
  ensureInitialized(): Promise<void>;
  fetch(): Promise<void>;
  /** Makes the last fetched values the active ones; true when that changed anything. */
  activate(): Promise<boolean>;
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
}
