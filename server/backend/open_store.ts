import { openPostgresBackendStore } from './postgres_store';
import { openSqliteBackendStore } from './sqlite_store';
import { StoreSettingError, type BackendStore } from './store';

export interface StoreChoice {
  /** A postgres:// or postgresql:// URL; when absent the embedded SQLite file is used. */
  databaseUrl?: string;
  sqliteFile: string;
  onIdleError?: (error: Error) => void;
}

const URL_SENTENCE = '--database-url (DATABASE_URL) must be a postgres:// or postgresql:// URL.';

/** Refuses anything but a PostgreSQL URL, naming the flag and variable that set it. */
export function checkDatabaseUrl(url: string): string {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new StoreSettingError(URL_SENTENCE);
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new StoreSettingError(URL_SENTENCE);
  }
  return url;
}

export async function openBackendStore(choice: StoreChoice): Promise<BackendStore> {
  if (choice.databaseUrl === undefined || choice.databaseUrl === '') return openSqliteBackendStore(choice.sqliteFile);
  return openPostgresBackendStore(checkDatabaseUrl(choice.databaseUrl), { onIdleError: choice.onIdleError });
}
