import type Database from 'better-sqlite3';

const PAUSE_MS = 10;

/**
 * Puts `db` in WAL mode. The switch needs the file to itself, and SQLite answers a switch that
 * meets another connection's write at once with SQLITE_BUSY, without its busy handler: two
 * processes opening one fresh file would see one of them fail. Retried here up to `waitMs`.
 */
export function enterWalMode(db: Database.Database, waitMs = 5000): void {
  const giveUpAt = Date.now() + waitMs;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() >= giveUpAt) throw error;
      // Opening is synchronous anyway (the busy handler blocks the same way): a short blocking pause.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, PAUSE_MS);
    }
  }
}

function isBusy(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_BUSY';
}
