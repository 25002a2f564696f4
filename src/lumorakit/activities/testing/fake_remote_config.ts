/** Active remote values as the service stores them: texts, empty when there is none. */
export const remoteTexts = new Map<string, string>();

const service = {
  setConfigSettings: async () => {},
  setDefaults: async () => {},
  ensureInitialized: async () => {},
  fetch: async () => {},
  activate: async () => false,
  fetchAndActivate: async () => false,
  getString: (key: string) => remoteTexts.get(key) ?? '',
};

export const RemoteConfig = { instance: service };

/** A per-platform boolean record with the same value everywhere. */
export function everyPlatform(value: unknown): string {
  return JSON.stringify({ iOS: value, macOS: value, Android: value });
}
