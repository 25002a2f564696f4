import { SchemaTooNewError } from './sqlite_schema';
import { storageStartFailure } from './storage_failure';

/**
 * The one sentence a start that failed for a reason the user can mend ends with, or undefined for
 * any other failure (a fault of the server, which keeps its stack trace).
 */
export function startFailureSentence(error: unknown, dataDir: string): string | undefined {
  if (error instanceof SchemaTooNewError) return `Clearo cannot start: ${error.message}`;
  const storage = storageStartFailure(error, dataDir);
  if (storage) return storage;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return 'Clearo cannot start: its port is already in use; stop the other server or pick another port with --port.';
  return undefined;
}
