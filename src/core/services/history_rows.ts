import type { RemovalRecord } from '../models/removal_record';

export interface RunRow {
  type: 'run';
  runId: string;
  startedAt: number;
  count: number;
  bytes: number;
}

export interface RemovalRow {
  type: 'removal';
  record: RemovalRecord;
}

export type HistoryRow = RunRow | RemovalRow;

/**
 * The history page's lines: newest run first, each run's total line above its removals, newest
 * removal first. Runs may overlap (a second "Clear" while one is going), so removals are grouped
 * by run, not by position.
 */
export function historyRows(records: readonly RemovalRecord[]): HistoryRow[] {
  const runs = new Map<string, RemovalRecord[]>();
  for (const record of records) {
    const group = runs.get(record.runId);
    if (group) group.push(record);
    else runs.set(record.runId, [record]);
  }
  const newestFirst = (a: RemovalRecord, b: RemovalRecord) => b.removedAt - a.removedAt || b.id - a.id;
  const groups = [...runs.values()].map((group) => group.sort(newestFirst));
  groups.sort((a, b) => b[0].runStartedAt - a[0].runStartedAt || newestFirst(a[0], b[0]));
  const rows: HistoryRow[] = [];
  for (const group of groups) {
    const bytes = group.reduce((sum, r) => sum + r.bytes, 0);
    rows.push({ type: 'run', runId: group[0].runId, startedAt: group[0].runStartedAt, count: group.length, bytes });
    for (const record of group) rows.push({ type: 'removal', record });
  }
  return rows;
}

/** Everything the history holds: how many removals and how much space they freed. */
export function historyTotals(records: readonly RemovalRecord[]): { count: number; bytes: number } {
  return { count: records.length, bytes: records.reduce((sum, r) => sum + r.bytes, 0) };
}
