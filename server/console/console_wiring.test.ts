/*
 * Runs the composed server on a temporary folder and checks that its console and its backend agree
 * on the access key, the review flag and the clock. A test calls start with an environment and
 * perhaps a clock, signs in for a cookie, then sends requests through inject. The server and its
 * folder are kept in module variables so that the hook after a test can close the first and then
 * delete the second.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BACKEND_PATHS, LUMORA_API_KEY_HEADER } from '../../protocol/backend';
import { CONSOLE_PATHS, type FieldStatsWire } from '../../protocol/console';
import { DEVELOPMENT_API_KEY } from '../../protocol/development';
import { createServer, type ClearoServer } from '../app';

let base: string;
let server: ClearoServer | undefined;

async function start(env: NodeJS.ProcessEnv, now?: () => number): Promise<{ server: ClearoServer; origin: string }> {
  base = await mkdtemp(path.join(tmpdir(), 'clearo-console-wiring-'));
  const distDir = path.join(base, 'dist');
  await mkdir(distDir);
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  // Assigned to the module variable before listen, so that a failing listen still leaves the hook
  // a server to close.
  server = await createServer({ port: 0, dataDir: path.join(base, 'data'), reset: false, distDir }, env, now);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 asks the system for a free port, so the real number, and with it the origin, exists
  // once listen has resolved.
  const port = (server.app.server.address() as { port: number }).port;
  return { server, origin: `http://127.0.0.1:${port}` };
}

afterEach(async () => {
  await server?.app.close();
  server = undefined;
  await rm(base, { recursive: true, force: true });
});

async function signIn(s: ClearoServer, origin: string, key: string): Promise<string | undefined> {
  const answer = await s.app.inject({
    method: 'POST',
    url: `/console${CONSOLE_PATHS.session}`,
    headers: { host: origin.slice('http://'.length), origin },
    payload: { name: 'Ada', access_key: key },
  });
  // Set-Cookie carries the name=value pair first and its attributes after a semicolon; a client
  // sends back just the pair. Any status but 200 becomes undefined, which the tests read as a
  // refused sign-in.
  return answer.statusCode === 200 ? String(answer.headers['set-cookie']).split(';')[0] : undefined;
}

// Each test composes the whole server, slow on a busy machine.
describe('the console in the composed server', { timeout: 30_000 }, () => {
  it('makes up a key when none is set, and only that key signs in', async () => {
    const { server: s, origin } = await start({});
    expect(s.generatedConsoleKey).toMatch(/^[0-9a-f]{48}$/);
    expect(await signIn(s, origin, 'not-the-key')).toBeUndefined();
    expect(await signIn(s, origin, s.generatedConsoleKey!)).toBeDefined();
  });

  it('takes LUMORA_CONSOLE_KEY as it is and has nothing to print', async () => {
    const { server: s, origin } = await start({ LUMORA_CONSOLE_KEY: 'maker-key-0123456789' });
    expect(s.generatedConsoleKey).toBeUndefined();
    expect(await signIn(s, origin, 'maker-key-0123456789')).toBeDefined();
  });

  it('answers every initialize with the flag set in the console, over the environment', async () => {
    const { server: s, origin } = await start({ LUMORA_UNDER_REVIEW: 'true', LUMORA_CONSOLE_KEY: 'maker-key-0123456789' });
    const host = origin.slice('http://'.length);
    const initialize = async () =>
      (
        await s.app.inject({
          method: 'POST',
          url: `/api${BACKEND_PATHS.initialize}`,
          headers: { host, [LUMORA_API_KEY_HEADER]: DEVELOPMENT_API_KEY },
          payload: { user_id: null, app_version: '1', platform_version: 'Android 14', sdk_version: 'react 1.0.0', country_code: 'US', session_count: 1 },
        })
      ).json<{ under_review: boolean }>().under_review;
    // Nothing is set in the console yet, so the environment's true is answered.
    expect(await initialize()).toBe(true);
    const cookie = await signIn(s, origin, 'maker-key-0123456789');
    const flipped = await s.app.inject({
      method: 'PUT',
      url: `/console${CONSOLE_PATHS.reviewFlag}`,
      headers: { host, origin, cookie: cookie! },
      payload: { under_review: false },
    });
    expect(flipped.statusCode).toBe(200);
    // The same server now answers false without a restart, although its environment still says
    // true.
    expect(await initialize()).toBe(false);
  });

  it('counts a launch on the day the backend recorded it: both read the one clock given', async () => {
    // Far from any day this runs on, so a backend reading the wall clock would land outside the week.
    const day = Date.UTC(2040, 5, 15);
    // The clock stands at 23:00 UTC on 15 June 2040, months counting from zero. The expected
    // day_ms is that day's midnight, so the launch must be rounded down to its UTC day.
    const { server: s, origin } = await start({ LUMORA_CONSOLE_KEY: 'maker-key-0123456789' }, () => day + 23 * 3_600_000);
    const host = origin.slice('http://'.length);
    const initialized = await s.app.inject({
      method: 'POST',
      url: `/api${BACKEND_PATHS.initialize}`,
      headers: { host, [LUMORA_API_KEY_HEADER]: DEVELOPMENT_API_KEY },
      payload: { user_id: null, app_version: '1', platform_version: 'Android 14', sdk_version: 'react 1.0.0', country_code: 'US', session_count: 1 },
    });
    expect(initialized.statusCode).toBe(200);
    const cookie = await signIn(s, origin, 'maker-key-0123456789');
    const stats = await s.app.inject({ method: 'GET', url: `/console${CONSOLE_PATHS.stats}?days=7`, headers: { host, origin, cookie: cookie! } });
    const figures = stats.json<FieldStatsWire>().figures;
    // Figures run oldest first, so the last one is the clock's own day.
    expect(figures.at(-1)).toMatchObject({ day_ms: day, installations: 1, launches: 1 });
  });
});
