/*
 * Runs the server's entry point as a child process and checks what a user sees when a start ends
 * early: the exit code, standard output and standard error. Each test gets a fresh temporary data
 * directory, which `start` passes on the command line and which is removed afterwards. `start`
 * resolves once the child exits, so a server that did come up would leave its test to run into the
 * suite's timeout.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'clearo-start-'));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

function start(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // `--import tsx` lets node run the TypeScript entry, and the working directory below makes
    // `server/main.ts` resolve wherever the tests are launched from. Port 0 asks the system for a
    // free port.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data-dir', dataDir, ...args], {
      cwd: path.resolve(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

// Each test starts a server process, slow on a busy machine.
describe('a start that cannot go on', { timeout: 30_000 }, () => {
  it('ends with one sentence, not a stack trace, on a database from a newer version', async () => {
    // SQLite creates a missing file but not its parent directory.
    mkdirSync(path.join(dataDir, 'device'));
    const file = path.join(dataDir, 'device', 'device.sqlite');
    const db = new Database(file);
    db.pragma('user_version = 42');
    db.close();

    const { code, stderr } = await start([]);
    expect(code).toBe(1);
    // Comparing all the lines with a one-element list rules out a stack trace: any further line
    // would add an element.
    expect(stderr.trim().split('\n')).toEqual([
      `Clearo cannot start: ${file} was written by a newer version of Clearo (schema 42; this version knows up to 2): update Clearo, or move the file away to start afresh.`,
    ]);
  });

  it('refuses a mistyped flag in one sentence naming it, before anything starts', async () => {
    const { code, stdout, stderr } = await start(['--prot', '5198']);
    expect(code).toBe(1);
    expect(stdout).not.toContain('running at');
    expect(stderr.trim().split('\n')).toEqual([
      'Clearo cannot start: unknown option --prot (the options are --port, --data-dir, --device-root, --reset, --phone, --serial, --database-url, --log-level, --help)',
    ]);
  });

  it('prints its options for --help and exits without starting', async () => {
    const { code, stdout, stderr } = await start(['--help']);
    // Checked as a pair, so a failure shows the error text beside the exit code.
    expect([code, stderr]).toEqual([0, '']);
    expect(stdout).toMatch(/^Usage: npm start -- \[options\]/);
    expect(stdout).toContain('--port N');
    expect(stdout).not.toContain('running at');
  });

  it('refuses an unknown log level in one sentence', async () => {
    const { code, stderr } = await start(['--log-level', 'loud']);
    expect(code).toBe(1);
    expect(stderr.trim()).toBe('Clearo cannot start: not a log level: loud (one of fatal, error, warn, info, debug, trace, silent)');
  });
});
