const KEY = 'clearo-firebase.installation-id';

/** A random id per installation, as Firebase Installations gives each app instance. */
export function installationId(storage: Storage = globalThis.localStorage): string {
  const stored = storage.getItem(KEY);
  if (stored) return stored;
  const created = crypto.randomUUID();
  storage.setItem(KEY, created);
  return created;
}
