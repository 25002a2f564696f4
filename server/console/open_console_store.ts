import { checkDatabaseUrl, type StoreChoice } from '../backend/open_store';
import type { ConsoleStore } from './console_store';
import { openPostgresConsoleStore } from './postgres_console_store';
import { openSqliteConsoleStore } from './sqlite_console_store';

/**
 * The console's store on the database the backend's store uses; open that one first, since it
 * brings the schema (the console's tables included) up to date.
 */
export function openConsoleStore(choice: StoreChoice): ConsoleStore {
  if (choice.databaseUrl === undefined || choice.databaseUrl === '') return openSqliteConsoleStore(choice.sqliteFile);
  return openPostgresConsoleStore(checkDatabaseUrl(choice.databaseUrl), { onIdleError: choice.onIdleError });
}
