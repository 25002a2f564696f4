/*
 * Checks that switching a SQLite file to WAL waits out another process's write, and that it gives
 * up with SQLITE_BUSY when it may not wait. The lock has to be held by a child process: the switch
 * blocks this thread, so a timer here could not release a lock meanwhile. Each test makes a fresh
 * file, waits until the child reports its lock, tries the switch, then closes its connection and
 * awaits the child before the folder is deleted.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { enterWalMode } from './sqlite_wal';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Another process writing to `file` in the old journal mode, as a second server does while it
 * switches a fresh file to WAL. Resolves once the write lock is held; the lock goes after `holdMs`.
 */
async function writerHolding(file: string, holdMs: number): Promise<{ done: Promise<void> }> {
  // JSON.stringify turns the path into a valid string literal even when it holds backslashes or
  // quotes.
  const script = `
    const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
    db.exec('BEGIN IMMEDIATE');
    db.exec('INSERT INTO t VALUES (1)');
    process.stdout.write('held\\n');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, ${holdMs});`;
  // The working folder matters: code given with -e resolves `require` from there, so it must be
  // one from which better-sqlite3 can be found.
  const child = spawn(process.execPath, ['-e', script], { cwd: path.resolve(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] });
  const done = new Promise<void>((resolve, reject) => child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`writer exited ${code}`)))));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('held') && resolve());
    // A child that exits with an error before taking the lock rejects this wait instead of leaving
    // it hanging.
    done.catch(reject);
  });
  return { done };
}

function freshFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'clearo-wal-'));
  dirs.push(dir);
  const file = path.join(dir, 'x.sqlite');
  const db = new Database(file);
  db.exec('CREATE TABLE t (a)');
  db.close();
  return file;
}

describe('the switch to WAL beside another process writing to the file', () => {
  it('waits for the write to end instead of failing at once', async () => {
    const file = freshFile();
    const writer = await writerHolding(file, 200);
    const db = new Database(file);
    try {
      enterWalMode(db);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
    await writer.done;
  });

  it('fails with SQLITE_BUSY once its wait is spent, the file unchanged', async () => {
    const file = freshFile();
    const writer = await writerHolding(file, 200);
    const db = new Database(file);
    try {
      // With a wait of 0 the deadline has passed by the first busy error, so it is thrown without
      // a retry while the child still holds its lock.
      expect(() => enterWalMode(db, 0)).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }));
      expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
    } finally {
      db.close();
    }
    await writer.done;
  });
});
