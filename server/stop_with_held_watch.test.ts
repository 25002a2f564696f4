/*
 * Starts the real server entry as a child process and checks that SIGTERM ends it promptly while a
 * client waits on a held request. The steps depend on their order: the printed address leads to
 * the page, the page gives the token, and the token gives the current connection version, which
 * the held request then names. Only once that request is known to be waiting is the signal sent
 * and the time taken.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DeviceRoute, devicePath, type PhoneConnectionAnswer } from '../protocol/device';
import { DEVICE_TOKEN_HEADER, DEVICE_TOKEN_META } from '../protocol/development';

const ROOT = path.resolve(import.meta.dirname, '..');
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'clearo-stop-'));
  // `npm start` serves the build in its working folder; a stand-in page is enough here.
  mkdirSync(path.join(dir, 'dist'));
  writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Starting a server process is slow on a busy machine; the stop itself is what is timed.
it('SIGTERM answers a held connection watch at once and exits 0 within a second', { timeout: 60_000 }, async () => {
  // Resolved here to a full URL, because the child runs in the temporary folder, where the bare
  // name would not be found.
  const tsx = import.meta.resolve('tsx');
  // Port 0 lets the system pick a free port; the real one is read from what the server prints.
  const child = spawn(process.execPath, ['--import', tsx, path.join(ROOT, 'server/main.ts'), '--port', '0', '--data-dir', path.join(dir, 'data')], {
    cwd: dir,
    env: { ...process.env, CLEARO_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Listened for from the start, so an early exit is not missed. The code is null when a signal
  // kills the process, so expecting 0 also shows that the server handled SIGTERM itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Ends the wait if the server dies before it is ready, with all it printed. Once the address
    // is found, this rejection has no effect.
    void exited.then((code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
  const page = await (await fetch(`${url}/`)).text();
  const token = new RegExp(`name="${DEVICE_TOKEN_META}" content="([^"]+)"`).exec(page)?.[1] ?? '';
  const headers = { [DEVICE_TOKEN_HEADER]: token };
  const connection = devicePath(DeviceRoute.connection);
  const { version } = (await (await fetch(`${url}${connection}`, { headers })).json()) as PhoneConnectionAnswer;

  // Not awaited: naming the current version asks for something newer, so the answer stays open
  // while nothing changes.
  const held = fetch(`${url}${connection}?after=${version}`, { headers });
  // The watch is held once the server has it: wait until a request after it has been answered.
  await fetch(`${url}${connection}`, { headers });
  const started = performance.now();
  child.kill('SIGTERM');
  const answer = await held;
  expect(answer.status).toBe(200);
  // The same version shows that the stop released the watch, not a change in the connection.
  expect(((await answer.json()) as PhoneConnectionAnswer).version).toBe(version);
  expect(await exited).toBe(0);
  expect(performance.now() - started).toBeLessThan(1000);
});
