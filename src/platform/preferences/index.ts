import { LocalStoragePreferences } from './web';

export type { PreferenceStore, PreferencesPlugin } from './definitions';
export const Preferences = new LocalStoragePreferences();
