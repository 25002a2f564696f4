/*
 * Turns removal records into CSV text, using the shared builder for quoting and dates.
 */
import type { RemovalRecord } from '../models/removal_record';
import { buildCsv, csvDateTime } from './csv';

export const HISTORY_CSV_HEADER = ['removed at', 'kind', 'name', 'package id or path', 'size in bytes', 'run started at'] as const;

/** Every removal, newest first, as the history page lists them. */
export function historyCsv(records: readonly RemovalRecord[]): string {
  // Sorts a copy, since `sort` works in place; removals at the same millisecond put the higher id
  // first.
  const ordered = [...records].sort((a, b) => b.removedAt - a.removedAt || b.id - a.id);
  return buildCsv(
    HISTORY_CSV_HEADER,
    ordered.map((r) => [csvDateTime(r.removedAt), r.kind === 'app' ? 'app' : 'APK file', r.name, r.identifier, r.bytes, csvDateTime(r.runStartedAt)]),
  );
}
