/** What one removal leaves in the phone's history: no icon, no contents, only what lists it. */
export interface RemovalData {
  /** An uninstalled application or a deleted APK file. */
  kind: 'app' | 'apk';
  /** The app's name or the file's name. */
  name: string;
  /** The package id or the file's path. */
  identifier: string;
  /** Space freed, in bytes. */
  bytes: number;
  /** When the removal completed, ms since the epoch. */
  removedAt: number;
  /** The "Clear" run it belonged to, and when that run started. */
  runId: string;
  runStartedAt: number;
}

export interface StoredRemoval extends RemovalData {
  /** Assigned by the store, increasing in the order removals were added. */
  id: number;
}

export interface HistoryPlugin {
  /** False where the device keeps no local database; every other call then fails as `unavailable`. */
  isAvailable(): Promise<{ available: boolean }>;
  /** Stores the removals in one write: all of them or, on failure, none. */
  add(options: { removals: RemovalData[] }): Promise<{ ids: number[] }>;
  /** Every stored removal, oldest first. */
  list(): Promise<{ removals: StoredRemoval[] }>;
  clear(): Promise<void>;
}
