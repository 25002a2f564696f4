/*
 * Keeps a numbered history of published templates in SQLite beside the template file that fetches
 * are served from. A publish waits its turn in a queue, checks the publisher's base version and
 * inserts its rows in one transaction, then writes the file; if that write fails, the rows are
 * deleted again. The read methods skip the queue, and `state` compares the file with the newest
 * row to tell whether the two still agree.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RemoteConfigTemplate } from '../../protocol/remote_config';
import { enterWalMode } from '../sqlite_wal';
import { TemplateFile } from './template_file';
import { OUTSIDE_THE_CONSOLE } from '../../protocol/console';

export const TEMPLATE_HISTORY_FILE_NAME = 'remote_config_versions.sqlite';

export { OUTSIDE_THE_CONSOLE } from '../../protocol/console';

export interface TemplateVersion {
  version: number;
  entries: Record<string, string>;
  publishedBy: string;
  publishedAtMs: number;
  rollbackOf: number | null;
}

/**
 * A `baseVersion` of null matches only an empty history. `rollbackOf` is just recorded: the caller
 * must put the old version's entries in `entries` itself.
 */
export interface PublishRequest {
  entries: Record<string, string>;
  publishedBy: string;
  publishedAtMs: number;
  /** The latest version the publisher saw; a newer one makes the publish fail with StaleVersionError. */
  baseVersion: number | null;
  rollbackOf?: number;
}

export interface TemplateState {
  entries: Record<string, string>;
  latest: TemplateVersion | undefined;
  /** False when the served template was replaced by other means after the latest version. */
  liveMatchesLatest: boolean;
  versions: TemplateVersion[];
}

export class StaleVersionError extends Error {
  constructor(
    readonly baseVersion: number | null,
    readonly latestVersion: number | null,
  ) {
    super(`the editor started from version ${baseVersion ?? 'none'}, but version ${latestVersion ?? 'none'} is the latest`);
    this.name = 'StaleVersionError';
  }
}

/**
 * Version numbers are chosen by `publishNow`, not by SQLite, so numbers deleted after a failed
 * file write are used again by the next publish.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS template_versions (
  version INTEGER PRIMARY KEY,
  entries_json TEXT NOT NULL,
  published_by TEXT NOT NULL,
  published_at_ms INTEGER NOT NULL,
  rollback_of INTEGER
);
`;

interface VersionRow {
  version: number;
  entries_json: string;
  published_by: string;
  published_at_ms: number;
  rollback_of: number | null;
}

/**
 * The cast is not checked at run time; it relies on `publishNow` having written `entries_json`
 * from a string map.
 */
const toVersion = (row: VersionRow): TemplateVersion => ({
  version: row.version,
  entries: JSON.parse(row.entries_json) as Record<string, string>,
  publishedBy: row.published_by,
  publishedAtMs: row.published_at_ms,
  rollbackOf: row.rollback_of,
});

/**
 * Key order does not matter. The count has to be compared as well, since `every` looks only at the
 * keys of `a`: `{x: '1'}` would otherwise equal `{x: '1', y: '2'}`.
 */
function sameEntries(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

/**
 * Publishes remote configuration templates and keeps every published version, so any of them can
 * be served again. The template file stays what the fetch serves.
 */
export class TemplatePublisher {
  private readonly db: Database.Database;
  private readonly template: TemplateFile;
  // Publishes run one after the other: the version check and the file write must not interleave.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(dataDir: string) {
    // The directory must exist before the database is opened, as opening creates the file but not
    // its parent.
    mkdirSync(dataDir, { recursive: true });
    this.template = new TemplateFile(dataDir);
    this.db = new Database(join(dataDir, TEMPLATE_HISTORY_FILE_NAME));
    // Waits up to 5 seconds for a lock held by another connection instead of failing at once; set
    // first so that it covers the setup below.
    this.db.pragma('busy_timeout = 5000');
    enterWalMode(this.db);
    this.db.exec(SCHEMA);
  }

  private latestRow(): VersionRow | undefined {
    return this.db
      .prepare<[], VersionRow>('SELECT version, entries_json, published_by, published_at_ms, rollback_of FROM template_versions ORDER BY version DESC LIMIT 1')
      .get();
  }

  /** Newest first. */
  versions(limit: number): TemplateVersion[] {
    return this.db
      .prepare<[number], VersionRow>('SELECT version, entries_json, published_by, published_at_ms, rollback_of FROM template_versions ORDER BY version DESC LIMIT ?')
      .all(limit)
      .map(toVersion);
  }

  version(version: number): TemplateVersion | undefined {
    const row = this.db
      .prepare<[number], VersionRow>('SELECT version, entries_json, published_by, published_at_ms, rollback_of FROM template_versions WHERE version = ?')
      .get(version);
    return row ? toVersion(row) : undefined;
  }

  async state(limit = 50): Promise<TemplateState> {
    const { entries } = await this.template.read();
    const row = this.latestRow();
    const latest = row ? toVersion(row) : undefined;
    // An empty history counts as matching, since there is no version to differ from. `limit`
    // shortens `versions` but has no effect on `latest`.
    return { entries, latest, liveMatchesLatest: latest === undefined || sameEntries(latest.entries, entries), versions: this.versions(limit) };
  }

  publish(request: PublishRequest): Promise<TemplateVersion> {
    const run = this.queue.then(() => this.publishNow(request));
    // The queue holds a copy that never rejects, so a failed publish does not block the next one,
    // while the caller still gets the failure through `run`.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async publishNow(request: PublishRequest): Promise<TemplateVersion> {
    // Read ahead of the transaction, because better-sqlite3 transactions must be synchronous. An
    // unreadable template file rejects the publish here, before any row is written.
    const found: RemoteConfigTemplate = await this.template.read();
    const insert = this.db.prepare<[number, string, string, number, number | null]>(
      'INSERT INTO template_versions (version, entries_json, published_by, published_at_ms, rollback_of) VALUES (?, ?, ?, ?, ?)',
    );
    const record = this.db.transaction((): { first: number; version: number } => {
      const latest = this.latestRow();
      const latestVersion = latest?.version ?? null;
      // Two editors who both start from version 5 cannot both publish: the first creates 6, the
      // second still says 5 and is refused. The throw rolls the transaction back.
      if (latestVersion !== request.baseVersion) throw new StaleVersionError(request.baseVersion, latestVersion);
      let next = (latestVersion ?? 0) + 1;
      const first = next;
      // With version 5 the latest and a file changed since, the file's entries become 6 and the
      // request 7, so `first` is 6. If the file still matches 5, the request itself is 6. On an
      // empty history the served template, perhaps the default, becomes version 1 and the request
      // version 2.
      if (!latest || !sameEntries(toVersion(latest).entries, found.entries)) {
        // Keep what is served now, so it can be restored too.
        insert.run(next, JSON.stringify(found.entries), OUTSIDE_THE_CONSOLE, request.publishedAtMs, null);
        next += 1;
      }
      insert.run(next, JSON.stringify(request.entries), request.publishedBy, request.publishedAtMs, request.rollbackOf ?? null);
      return { first, version: next };
    });
    // `immediate` takes the write lock at the start, so no other connection can add a version
    // between reading the latest and inserting.
    const { first, version } = record.immediate();
    // The rows are committed by now, so a failed file write must be undone by hand. Deleting from
    // `first` on also removes the row kept for the previously served template: 6 and 7 in the
    // example above.
    try {
      await this.template.write({ entries: request.entries });
    } catch (error) {
      // Not served, so not a version: the history keeps only what was really published.
      this.db.prepare<[number]>('DELETE FROM template_versions WHERE version >= ?').run(first);
      throw error;
    }
    const published = this.version(version);
    if (!published) throw new Error(`version ${version} vanished after publishing`);
    return published;
  }

  /**
   * Does not wait for the queue, so publishes should have settled before this is called.
   */
  close(): void {
    if (this.db.open) this.db.close();
  }
}
