import { Preferences, type PreferenceStore, type PreferencesPlugin } from '../../platform/preferences';
import { SecureStore, type SecureStorePlugin } from '../../platform/secure_store';

export const SESSION_COUNT_KEY = 'lumora_session_count';
export const SECURE_USER_ID_KEY = 'lumora_user_id';

/** The kit's session count and the secure copy of the backend's user id. */
export class LumoraDataStore {
  private static _shared: LumoraDataStore | undefined;

  static get shared(): LumoraDataStore {
    this._shared ??= new LumoraDataStore();
    return this._shared;
  }

  /** Drops the instance so the next `shared` read starts as a new process would. */
  static resetForTesting(): void {
    this._shared = undefined;
  }

  /** Absent until `initializeSessionCount` or `getSessionCount` has opened the store. */
  preferences: PreferenceStore | undefined;
  sessionCount = 1;

  constructor(
    readonly secureStorage: SecureStorePlugin = SecureStore,
    private readonly preferenceStore: PreferencesPlugin = Preferences,
  ) {
    // Started, not awaited: a caller's own initializeSessionCount does the same work, so the two
    // may finish in either order with the same outcome.
    this.initializeSessionCount().catch((error: unknown) => {
      console.error('LumoraDataStore: the session count could not be read', error);
    });
  }

  async getSessionCount(): Promise<number> {
    this.preferences = await this.preferenceStore.open();
    return this.preferences.getInt(SESSION_COUNT_KEY) ?? 1;
  }

  // Both steps read the count as stored at that moment, under the store's lock: two tabs
  // launching together each advance it, instead of both writing the same next value.
  async initializeSessionCount(): Promise<void> {
    this.preferences = await this.preferenceStore.open();
    const own = this.sessionCount;
    this.sessionCount = await this.preferences.updateInt(SESSION_COUNT_KEY, (stored) => stored ?? own);
  }

  async incrementSessionCount(): Promise<void> {
    this.sessionCount += 1;
    if (!this.preferences) return;
    const own = this.sessionCount;
    this.sessionCount = await this.preferences.updateInt(SESSION_COUNT_KEY, (stored) => (stored === undefined ? own : stored + 1));
  }

  async setUserId(userId: number): Promise<void> {
    await this.secureStorage.write({ key: SECURE_USER_ID_KEY, value: String(userId) });
  }
}
