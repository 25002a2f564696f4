import { accessSync, constants } from 'node:fs';
import { SchemaTooNewError } from './sqlite_schema';
import { storageStartFailure } from './storage_failure';

/** Why the data folder cannot be written to, when the file system says so, else undefined. */
function folderRefusal(dataDir: string): unknown {
  try {
    accessSync(dataDir, constants.W_OK);
    return undefined;
  } catch (error) {
    return error;
  }
}

/**
 * The one sentence a start that failed for a reason the user can mend ends with, or undefined for
 * any other failure (a fault of the server, which keeps its stack trace).
 */
export function startFailureSentence(error: unknown, dataDir: string): string | undefined {
  if (error instanceof SchemaTooNewError) return `Clearo cannot start: ${error.message}`;
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite cannot open a database in a read-only folder (its journal cannot be made) and says only that.
  const storage = storageStartFailure(error, dataDir) ?? (code === 'SQLITE_CANTOPEN' ? storageStartFailure(folderRefusal(dataDir), dataDir) : undefined);
  if (storage) return storage;
  if (code === 'EADDRINUSE') return 'Clearo cannot start: its port is already in use; stop the other server or pick another port with --port.';
  return undefined;
}
