/*
 * Checks how errors that come from a full disk or a read-only data folder are recognised, and how
 * they are worded for the backend routes, the device routes and a failed start. The SQLite errors
 * are provoked for real, so their codes are the library's own; the file system ones are built by
 * hand. Each error goes through all the translations in turn, and errors of other kinds must stay
 * an ordinary 500.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { describeError, useJsonErrors } from './backend/json_errors';
import { deviceErrorBody } from './device/http/device_error_body';
import { SchemaTooNewError } from './sqlite_schema';
import { startFailureSentence } from './start_failure';
import { storageFailure } from './storage_failure';

const scratch = mkdtempSync(path.join(tmpdir(), 'clearo-storage-failure-'));

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** What SQLite itself throws when the file cannot grow (a full disk). */
function sqliteFull(): unknown {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (x BLOB)');
  // Caps the database at the pages it already has. The 64 KiB blob below needs more pages, so the
  // insert fails as it would on a full disk.
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
  try {
    db.prepare('INSERT INTO t VALUES (?)').run(Buffer.alloc(64 * 1024));
  } catch (error) {
    return error;
  } finally {
    db.close();
  }
  // Reached only if the insert succeeds: without it the caller would get undefined and fail with a
  // misleading message.
  throw new Error('the insert did not fail');
}

/** What SQLite throws on a write to a database it may only read. */
function sqliteReadOnly(): unknown {
  const file = path.join(scratch, 'ro.sqlite');
  // The file must exist beforehand, since a read-only connection cannot create it.
  new Database(file).exec('CREATE TABLE IF NOT EXISTS t (x)');
  const db = new Database(file, { readonly: true });
  try {
    db.prepare('INSERT INTO t VALUES (1)').run();
  } catch (error) {
    return error;
  } finally {
    db.close();
  }
  throw new Error('the insert did not fail');
}

/**
 * The message holds a path in a home folder on purpose, so the tests can check that it does not
 * reach a client.
 */
const errno = (code: string) => Object.assign(new Error(`${code}: failed, write '/home/someone/.clearo/x'`), { code });

/**
 * Each row gives a label, a maker of the error and the expected status, where undefined means it
 * is no storage failure. Makers are used so that the SQLite errors arise inside the test, not
 * while the table is built. EACCES is not counted as read-only, and the row with a cause needs the
 * search to look behind the outer error, which has no code.
 */
const cases: Array<[string, () => unknown, number | undefined]> = [
  ['SQLITE_FULL', sqliteFull, 507],
  ['SQLITE_READONLY', sqliteReadOnly, 503],
  ['ENOSPC', () => errno('ENOSPC'), 507],
  ['EDQUOT', () => errno('EDQUOT'), 507],
  ['EROFS', () => errno('EROFS'), 503],
  ['an ENOSPC given as the cause', () => new Error('template write failed', { cause: errno('ENOSPC') }), 507],
  ['EACCES', () => errno('EACCES'), undefined],
  ['a plain error', () => new Error('boom'), undefined],
];

describe('storage failures', () => {
  it.each(cases)('%s', (_label, make, status) => {
    const error = make();
    expect(storageFailure(error)?.statusCode).toBe(status);
    // Errors that are not storage failures keep the general 500 on both kinds of route.
    if (status === undefined) {
      expect(describeError(error).statusCode).toBe(500);
      expect(deviceErrorBody(error).statusCode).toBe(500);
      return;
    }
    // 507 goes with a full disk and 503 with a read-only folder; the wordings below follow from
    // this pairing.
    const cause = status === 507 ? /disk is full/ : /read-only/;
    // The backend, analytics and Firebase routes and the phone's routes answer alike.
    expect(describeError(error)).toEqual({ statusCode: status, body: { error: status === 507 ? 'storage_full' : 'storage_read_only', message: expect.stringMatching(cause) } });
    expect(deviceErrorBody(error)).toMatchObject({ statusCode: status, message: expect.stringMatching(cause) });
    // Never the host's own paths.
    expect(deviceErrorBody(error).message).not.toContain('/home/someone');
    expect(startFailureSentence(error, '/data')).toMatch(status === 507 ? /^Clearo cannot start: the disk that holds its data folder \/data is full; .*\.$/ : /^Clearo cannot start: its data folder \/data is read-only; .*\.$/);
  });

  // Goes through a running Fastify app, to show that an error thrown in a handler passes through
  // the installed error handler and keeps its status, which calling the translation directly
  // cannot show.
  it('reaches the client of a JSON route as its status and error body', async () => {
    const app = Fastify();
    useJsonErrors(app);
    app.post('/write', async () => {
      throw sqliteFull();
    });
    const answer = await app.inject({ method: 'POST', url: '/write' });
    expect(answer.statusCode).toBe(507);
    expect(answer.json()).toMatchObject({ error: 'storage_full', message: expect.stringMatching(/disk is full/) });
    await app.close();
  });

  // The scratch folder in the last check is writable, so the look at the folder finds no refusal
  // and SQLITE_CANTOPEN gets no sentence. With undefined the caller knows it is a fault of the
  // server and not something the user can mend.
  it('words a database from a newer version and a busy port as one sentence, and leaves other faults alone', () => {
    expect(startFailureSentence(new SchemaTooNewError('/data/device.sqlite', 3, 1), '/data')).toBe(
      'Clearo cannot start: /data/device.sqlite was written by a newer version of Clearo (schema 3; this version knows up to 1): update Clearo, or move the file away to start afresh.',
    );
    expect(startFailureSentence(errno('EADDRINUSE'), '/data')).toMatch(/^Clearo cannot start: its port is already in use/);
    expect(startFailureSentence(new TypeError('x is undefined'), '/data')).toBeUndefined();
    // SQLite's "unable to open" is a storage failure only when the folder itself refuses writes.
    expect(startFailureSentence(Object.assign(new Error('unable to open database file'), { code: 'SQLITE_CANTOPEN' }), scratch)).toBeUndefined();
  });
});
