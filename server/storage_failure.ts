/** A write the server could not make because of where its data lives, not because of the request. */
export interface StorageFailure {
  statusCode: 507 | 503;
  /** `storage_full` or `storage_read_only`: what a caller can act on. */
  error: 'storage_full' | 'storage_read_only';
  message: string;
}

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
const READ_ONLY_CODES = new Set(['EROFS', 'SQLITE_READONLY']);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

function causes(error: unknown): unknown[] {
  const found: unknown[] = [];
  for (let e = error, hops = 0; e !== undefined && e !== null && hops < 8; e = (e as { cause?: unknown }).cause, hops++) found.push(e);
  return found;
}

/**
 * The storage failure behind `error` (or its causes): a full disk answers 507, a read-only data
 * folder 503, each naming the cause. SQLite's extended codes (SQLITE_READONLY_DBMOVED...) count
 * as their primary code.
 */
export function storageFailure(error: unknown): StorageFailure | undefined {
  for (const e of causes(error)) {
    const code = codeOf(e);
    if (code === undefined) continue;
    const primary = code.startsWith('SQLITE_') ? code.split('_').slice(0, 2).join('_') : code;
    if (FULL_CODES.has(primary)) {
      return { statusCode: 507, error: 'storage_full', message: "The server's disk is full: nothing could be saved. Free some space and try again." };
    }
    if (READ_ONLY_CODES.has(primary)) {
      return { statusCode: 503, error: 'storage_read_only', message: "The server's data folder is read-only: nothing could be saved. Make it writable and try again." };
    }
  }
  return undefined;
}

/** One sentence for a start that failed on its data folder, or undefined for any other failure. */
export function storageStartFailure(error: unknown, dataDir: string): string | undefined {
  const failure = storageFailure(error);
  if (!failure) return undefined;
  return failure.error === 'storage_full'
    ? `Clearo cannot start: the disk that holds its data folder ${dataDir} is full; free some space and start it again.`
    : `Clearo cannot start: its data folder ${dataDir} is read-only; make it writable and start it again.`;
}
