/*
 * Tests the console's routes beside the backend's on one Fastify app, both stores sharing a SQLite
 * file in a temporary folder. The backend records launches into the console's store and reads the
 * review flag from it, so a change made under /console shows in answers under /api. Requests go
 * through inject, and tests move a clock variable by hand to reach the end of a session or of a
 * sign-in window. The hooks build everything afresh around a test; a test that needs a restart
 * tears down and builds again on the same folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND_PATHS, LUMORA_API_KEY_HEADER, type ConfigureResponseWire } from '../../protocol/backend';
import {
  CONSOLE_PATHS,
  type ConsoleErrorWire,
  type FieldStatsWire,
  type RemoteConfigStateWire,
  type ReviewFlagWire,
} from '../../protocol/console';
import { backendPlugin } from '../backend/plugin';
import { openSqliteBackendStore } from '../backend/sqlite_store';
import { StoreUnavailableError, type BackendStore } from '../backend/store';
import { TemplateFile } from '../remote_config/template_file';
import { OUTSIDE_THE_CONSOLE, TemplatePublisher } from '../remote_config/template_history';
import { DAY_MS, type ConsoleStore } from './console_store';
import { recordingLaunches } from './launch_log';
import { consolePlugin } from './plugin';
import { reviewFlagReader } from './review_flag';
import { SESSION_LIFETIME_MS } from './sessions';
import { DEFAULT_SIGN_IN_LIMITS } from './sign_in_limit';
import { openSqliteConsoleStore } from './sqlite_console_store';

/**
 * The console and the backend take different keys: this one is sent in the sign-in payload, the
 * next one in a header of the initialize call.
 */
const KEY = 'console-key-for-tests-0123456789';
const API_KEY = 'api-key-for-tests-0123456789abcd';
/**
 * The one origin the console is told to accept. Nothing has to listen there, since inject hands
 * requests straight to the app.
 */
const ORIGIN = 'http://127.0.0.1:5999';
// Noon UTC, 20 December 2026.
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
/**
 * Midnight of the same UTC day as NOW. Figures are keyed by this kind of value, so expected days
 * are counted back from it.
 */
const TODAY = Date.UTC(2026, 11, 20);

let dir: string;
let backendStore: BackendStore;
let consoleStore: ConsoleStore;
let publisher: TemplatePublisher;
let app: FastifyInstance;
/**
 * Both plugins get a closure over this variable rather than its value, so moving it takes effect
 * in an app that is already built.
 */
let clock: number;

/**
 * Opens the stores and the publisher on whatever dir already holds, which is what lets a second
 * call stand for a restart. The argument is the environment's review flag; both plugins receive
 * it, the backend through the flag reader and the console directly.
 */
async function build(environmentUnderReview = false): Promise<void> {
  const file = join(dir, 'backend.sqlite');
  // Must come before the console's store: the two share this file, and opening the backend's store
  // brings the schema up to date, the console's tables included.
  backendStore = openSqliteBackendStore(file);
  consoleStore = openSqliteConsoleStore(file);
  publisher = new TemplatePublisher(dir);
  app = Fastify();
  // The wrapped store passes initialize on to the real one and then writes a launch row for the
  // user id that came back. Tests keep the unwrapped backendStore, so installations made through
  // that variable leave no launch behind.
  await app.register(
    backendPlugin({
      store: recordingLaunches(backendStore, consoleStore),
      apiKey: API_KEY,
      underReview: reviewFlagReader(consoleStore, environmentUnderReview),
      now: () => clock,
    }),
    { prefix: '/api' },
  );
  writeFileSync(join(dir, 'console.html'), '<!doctype html><title>Console</title>');
  await app.register(
    consolePlugin({
      accessKey: KEY,
      store: consoleStore,
      publisher,
      environmentUnderReview,
      allowedOrigins: () => [ORIGIN],
      pageFile: join(dir, 'console.html'),
      now: () => clock,
    }),
    { prefix: '/console' },
  );
  await app.ready();
}

/**
 * Closes the app first, so that no route runs on a closed store or publisher. The folder and the
 * clock are left as they are, which lets a following build find the same data at the same time.
 */
async function teardown(): Promise<void> {
  await app.close();
  publisher.close();
  await consoleStore.close();
  await backendStore.close();
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'clearo-console-'));
  clock = NOW;
  await build();
});

afterEach(async () => {
  await teardown();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns just the name=value pair, ready to be used as a Cookie header. The status is checked
 * here, so a test that gets a cookie back can put a later refusal down to its own request.
 */
async function signIn(name = 'Ada'): Promise<string> {
  const answer = await app.inject({
    method: 'POST',
    url: '/console' + CONSOLE_PATHS.session,
    headers: { origin: ORIGIN },
    payload: { name, access_key: KEY },
  });
  expect(answer.statusCode).toBe(200);
  const cookie = String(answer.headers['set-cookie']);
  return cookie.split(';')[0];
}

/**
 * Sends the accepted origin with the request, so tests of foreign or absent origins have to call
 * inject themselves. An undefined payload leaves the property out entirely, and the request then
 * has no body.
 */
function call(cookie: string | undefined, method: InjectOptions['method'], path: string, payload?: unknown) {
  const headers: Record<string, string> = { origin: ORIGIN };
  if (cookie) headers.cookie = cookie;
  return app.inject({ method, url: '/console' + path, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
}

/**
 * A null user_id asks for a new installation, so calling this twice makes two installations and
 * two launches.
 */
async function initialize(): Promise<ConfigureResponseWire> {
  const answer = await app.inject({
    method: 'POST',
    url: '/api' + BACKEND_PATHS.initialize,
    headers: { [LUMORA_API_KEY_HEADER]: API_KEY },
    payload: { user_id: null, app_version: '1.0.0', platform_version: 'Android 14', sdk_version: 'react 1.0.0', country_code: 'US', session_count: 1 },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/**
 * Template entries map a key to text, so a structured value has to be serialised before it goes
 * in.
 */
const settings = (android: unknown) => JSON.stringify({ android });

describe('access', () => {
  it.each([
    ['GET', CONSOLE_PATHS.session],
    ['DELETE', CONSOLE_PATHS.session],
    ['GET', CONSOLE_PATHS.reviewFlag],
    ['PUT', CONSOLE_PATHS.reviewFlag],
    ['GET', CONSOLE_PATHS.remoteConfig],
    ['POST', CONSOLE_PATHS.publish],
    ['POST', CONSOLE_PATHS.rollback],
    ['GET', `${CONSOLE_PATHS.stats}?days=7`],
  ] as const)('%s %s refuses without a session, and with a made-up one', async (method, path) => {
    for (const cookie of [undefined, 'clearo_console_session=made-up']) {
      // For the review flag an empty object is not a valid change either, so expecting 401 here
      // also shows that the session is checked before the body.
      const answer = await call(cookie, method, path, method === 'GET' || method === 'DELETE' ? undefined : {});
      expect(answer.statusCode).toBe(401);
      expect(answer.json<ConsoleErrorWire>().error).toBe('not_signed_in');
    }
  });

  it('refuses a wrong key and sets no cookie', async () => {
    // The right key with one character added: a comparison that stopped at the length of the real
    // key would let it in.
    const answer = await call(undefined, 'POST', CONSOLE_PATHS.session, { name: 'Eve', access_key: `${KEY}x` });
    expect(answer.statusCode).toBe(401);
    expect(answer.json<ConsoleErrorWire>().error).toBe('wrong_access_key');
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('signs in with an HttpOnly, SameSite=Strict cookie scoped to the console, never echoing the key', async () => {
    // The spaces around the name are deliberate: the session read back below must hold the trimmed
    // name.
    const answer = await call(undefined, 'POST', CONSOLE_PATHS.session, { name: ' Ada ', access_key: KEY });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).not.toContain(KEY);
    const cookie = String(answer.headers['set-cookie']);
    expect(cookie).toMatch(/^clearo_console_session=[\w-]{40,};/);
    expect(cookie).toContain('; HttpOnly');
    expect(cookie).toContain('; SameSite=Strict');
    expect(cookie).toContain('; Path=/console;');
    expect(cookie).not.toContain(KEY);
    const session = await call(cookie.split(';')[0], 'GET', CONSOLE_PATHS.session);
    expect(session.json()).toMatchObject({ name: 'Ada' });
  });

  it('ends a session on sign-out and after its lifetime', async () => {
    const first = await signIn();
    expect((await call(first, 'DELETE', CONSOLE_PATHS.session)).statusCode).toBe(200);
    expect((await call(first, 'GET', CONSOLE_PATHS.reviewFlag)).statusCode).toBe(401);

    const second = await signIn();
    // Tests both sides of the limit. One millisecond short of the lifetime the session still
    // works; at exactly the lifetime it is over. The request in between succeeded, so using a
    // session does not prolong it.
    clock += SESSION_LIFETIME_MS - 1;
    expect((await call(second, 'GET', CONSOLE_PATHS.reviewFlag)).statusCode).toBe(200);
    clock += 1;
    expect((await call(second, 'GET', CONSOLE_PATHS.reviewFlag)).statusCode).toBe(401);
  });

  it.each([
    ['a change without an Origin', 'PUT', undefined],
    ['a change from another origin', 'PUT', 'http://evil.example'],
    ['a read from another origin', 'GET', 'http://evil.example'],
    ['a sign-in from another origin', 'POST', 'http://evil.example'],
  ] as const)('refuses %s', async (_case, method, origin) => {
    // Signing in from the accepted origin first means the requests below carry a valid session, so
    // the 403 can come from the origin alone.
    const cookie = await signIn();
    const headers: Record<string, string> = { cookie };
    if (origin) headers.origin = origin;
    const path = method === 'POST' ? CONSOLE_PATHS.session : CONSOLE_PATHS.reviewFlag;
    // The foreign sign-in uses the right key on purpose: knowing the key must not make up for the
    // wrong origin.
    const payload = method === 'PUT' ? { under_review: true } : method === 'POST' ? { name: 'Eve', access_key: KEY } : undefined;
    const answer = await app.inject({ method, url: '/console' + path, headers, ...(payload ? { payload } : {}) });
    expect(answer.statusCode).toBe(403);
    expect(answer.json<ConsoleErrorWire>().error).toBe('forbidden_origin');
    // A 403 would not be enough if the change had been stored before the refusal, so the store is
    // asked directly.
    expect((await consoleStore.reviewFlag())?.underReview).toBeUndefined();
  });

  // A Cookie header may hold several cookies of one name. The real one comes last, first and in
  // the middle here, so neither taking the first match nor taking the last would pass all three
  // cases; the values have to be tried until one is a live session.
  it.each([
    ['planted before the real one', (real: string) => `clearo_console_session=planted; ${real}`],
    ['planted after the real one', (real: string) => `${real}; clearo_console_session=planted`],
    ['among other cookies and empty ones', (real: string) => `theme=dark; clearo_console_session=; ${real}; clearo_console_session=x`],
  ])('accepts a real session with another cookie of its name %s', async (_case, header) => {
    const real = await signIn('Ada');
    const answer = await call(header(real), 'GET', CONSOLE_PATHS.session);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ name: 'Ada' });
  });

  it('signs out the real session even beside a planted cookie', async () => {
    const real = await signIn('Ada');
    expect((await call(`clearo_console_session=planted; ${real}`, 'DELETE', CONSOLE_PATHS.session)).statusCode).toBe(200);
    // The real cookie is sent alone this time. Had sign-out ended just the first value it met, the
    // planted one, this would still answer 200.
    expect((await call(real, 'GET', CONSOLE_PATHS.session)).statusCode).toBe(401);
  });

  it('serves the page itself without a session', async () => {
    const answer = await app.inject({ method: 'GET', url: '/console' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
  });
});

describe('sign-in limit', () => {
  const { perClient, overall, windowMs } = DEFAULT_SIGN_IN_LIMITS;
  // remoteAddress stands in for the client's address, which is what the per-client limit counts
  // by. The default is the address the log test expects too.
  const attempt = (key: string, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/console' + CONSOLE_PATHS.session,
      headers: { origin: ORIGIN },
      remoteAddress,
      payload: { name: 'Eve', access_key: key },
    });

  it('answers 429 with Retry-After once a client sent too many wrong keys, the right key too, until the window passes', async () => {
    // The last permitted guess is itself still answered 401; the refusal starts with the attempt
    // after it.
    for (let i = 0; i < perClient; i++) expect((await attempt(`guess-${i}`)).statusCode).toBe(401);
    clock += 1000;
    // The right key is refused as well while the limit holds. Otherwise a client could go on
    // guessing during the pause and learn from a 200 that it had hit the key.
    for (const key of ['guess-again', KEY]) {
      const refused = await attempt(key);
      expect(refused.statusCode).toBe(429);
      expect(refused.json<ConsoleErrorWire>().error).toBe('too_many_attempts');
      // The guesses were all made at one instant and the clock has since moved one second, so the
      // header gives the rest of the window in seconds. A 60 second window, for example, would
      // give 59.
      expect(refused.headers['retry-after']).toBe(String((windowMs - 1000) / 1000));
      expect(refused.headers['set-cookie']).toBeUndefined();
    }
    // Another client is not held up by this one.
    expect((await attempt(KEY, '127.0.0.2')).statusCode).toBe(200);

    // Together with the earlier second this lands exactly one window after the wrong guesses, the
    // first moment at which the client is heard again.
    clock += windowMs - 1000;
    const signedIn = await attempt(KEY);
    expect(signedIn.statusCode).toBe(200);
    expect(String(signedIn.headers['set-cookie'])).toMatch(/^clearo_console_session=/);
  });

  it('limits all clients together, however they spread their guesses', async () => {
    let sent = 0;
    for (let client = 1; sent < overall; client++) {
      // Every client stops one guess short of its own limit, so the 401s can run on until the
      // overall limit is used up. With limits of 5 and 12, say, three clients would send 4 guesses
      // apiece. The loops need perClient above 1: at 1 the inner loop would send nothing and the
      // outer one would not end.
      for (let i = 0; i < perClient - 1 && sent < overall; i++, sent++) {
        expect((await attempt(`guess-${sent}`, `10.0.${client}.1`)).statusCode).toBe(401);
      }
    }
    // An address with no guesses behind it and the right key is refused all the same, so this 429
    // comes from the overall count.
    const fresh = await attempt(KEY, '10.9.9.9');
    expect(fresh.statusCode).toBe(429);
    expect(Number(fresh.headers['retry-after'])).toBeGreaterThan(0);
    clock += windowMs;
    expect((await attempt(KEY, '10.9.9.9')).statusCode).toBe(200);
  });

  it('does not count sign-ins with the right key', async () => {
    for (let i = 0; i < perClient * 2; i++) expect((await attempt(KEY)).statusCode).toBe(200);
    // After twice the per-client number of good sign-ins a wrong key still gets 401. Had the good
    // ones been counted, this would be a 429.
    expect((await attempt('guess')).statusCode).toBe(401);
  });

  it('logs each time a limit is reached', async () => {
    const lines: string[] = [];
    // The shared app has no logger, so this test builds its own. The warn level keeps Fastify's
    // per-request info lines out, and the stream gathers what is written as text, one JSON object
    // to a line.
    const logged = Fastify({ logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } });
    await logged.register(
      consolePlugin({ accessKey: KEY, store: consoleStore, publisher, environmentUnderReview: false, allowedOrigins: () => [ORIGIN], pageFile: join(dir, 'console.html'), now: () => clock }),
      { prefix: '/console' },
    );
    const post = (key: string) =>
      logged.inject({ method: 'POST', url: '/console' + CONSOLE_PATHS.session, headers: { origin: ORIGIN }, payload: { name: 'Eve', access_key: key } });
    for (let i = 0; i < perClient; i++) await post(`guess-${i}`);
    expect((await post(KEY)).statusCode).toBe(429);
    await logged.close();
    const hits = lines.map((l) => JSON.parse(l) as { msg: string }).filter((l) => l.msg.startsWith('console sign-in paused'));
    // The limit is reached once and a further attempt is then refused, yet one entry is expected:
    // the log marks the reaching of a limit, not the refusals that follow. The address is the one
    // inject uses by default.
    expect(hits.map((h) => h.msg)).toEqual([`console sign-in paused: ${perClient} wrong access keys from 127.0.0.1 within ${windowMs / 1000} s`]);
  });
});

describe('review flag', () => {
  it('is answered by the next initialize once flipped, with who and when in the audit', async () => {
    const cookie = await signIn('Ada');
    expect((await initialize()).under_review).toBe(false);

    const flipped = await call(cookie, 'PUT', CONSOLE_PATHS.reviewFlag, { under_review: true });
    expect(flipped.json<ReviewFlagWire>()).toEqual({
      under_review: true,
      source: 'console',
      changes: [{ under_review: true, changed_by: 'Ada', changed_at_ms: NOW }],
    });
    expect((await initialize()).under_review).toBe(true);

    // A minute passes between the two changes so that they carry different times, which lets the
    // audit be checked for its order, newest first.
    clock += 60_000;
    await call(cookie, 'PUT', CONSOLE_PATHS.reviewFlag, { under_review: false });
    expect((await initialize()).under_review).toBe(false);
    const audit = (await call(cookie, 'GET', CONSOLE_PATHS.reviewFlag)).json<ReviewFlagWire>();
    expect(audit.changes.map((c) => [c.under_review, c.changed_at_ms])).toEqual([
      [false, NOW + 60_000],
      [true, NOW],
    ]);
  });

  it('follows the environment until first set, then holds across a restart', async () => {
    await teardown();
    // The folder is kept, but no flag has been stored in it, so the environment's true is what
    // both the console and initialize report.
    await build(true);
    const cookie = await signIn();
    expect((await call(cookie, 'GET', CONSOLE_PATHS.reviewFlag)).json<ReviewFlagWire>()).toMatchObject({ under_review: true, source: 'environment' });
    expect((await initialize()).under_review).toBe(true);
    await call(cookie, 'PUT', CONSOLE_PATHS.reviewFlag, { under_review: false });

    await teardown();
    await build(true);
    // The environment still says true after this second restart, so false can come from nowhere
    // but the value stored in the database file.
    expect((await initialize()).under_review).toBe(false);
  });

  it('refuses a flag that is not a boolean', async () => {
    const cookie = await signIn();
    // The text 'true' must not be turned into the boolean. The store is checked as well, because a
    // refused change may not leave a flag behind.
    const answer = await call(cookie, 'PUT', CONSOLE_PATHS.reviewFlag, { under_review: 'true' });
    expect(answer.statusCode).toBe(400);
    expect(await consoleStore.reviewFlag()).toBeUndefined();
  });
});

describe('remote configuration', () => {
  // Reads the folder the publisher writes to through a separate TemplateFile, so it shows what is
  // served and not what the publisher believes it wrote.
  const template = () => new TemplateFile(dir).read();

  it('refuses a value the app cannot read, naming the field, and leaves the served template alone', async () => {
    const cookie = await signIn();
    const before = await template();
    // No version exists yet, so a null base_version is the right one and the refusal can be put
    // down to the value. The untouched entries are sent along, and the answer must name the one
    // bad field by its full path.
    const answer = await call(cookie, 'POST', CONSOLE_PATHS.publish, {
      entries: { ...before.entries, settings_page_configuration: settings({ support_email_address: 42 }) },
      base_version: null,
    });
    expect(answer.statusCode).toBe(422);
    const body = answer.json<ConsoleErrorWire>();
    expect(body.problems).toEqual([
      {
        key: 'settings_page_configuration',
        field: 'settings_page_configuration.android.support_email_address',
        reason: 'expected text or null, found a number',
      },
    ]);
    expect(body.message).toContain('settings_page_configuration.android.support_email_address');
    expect(await template()).toEqual(before);
    // A refused publish also leaves no history: even the version that would have kept the earlier
    // template is not written.
    expect(publisher.versions(10)).toEqual([]);
  });

  it('publishes, keeping what was served before as the first version, and refuses a stale editor', async () => {
    const cookie = await signIn('Ada');
    const before = await template();
    const entries = { ...before.entries, rating_sessions: JSON.stringify({ iOS: [1], macOS: [1], Android: [2, 4] }) };
    const answer = await call(cookie, 'POST', CONSOLE_PATHS.publish, { entries, base_version: null });
    expect(answer.statusCode).toBe(200);
    const state = answer.json<RemoteConfigStateWire>();
    // A first publish makes two versions: number 1 keeps the template served until then, credited
    // to no signed-in name, and number 2 is Ada's. The editor therefore moves from a null base
    // straight to 2.
    expect(state).toMatchObject({ entries, latest_version: 2, live_matches_latest: true });
    expect(state.versions.map((v) => [v.version, v.published_by, v.rollback_of])).toEqual([
      [2, 'Ada', null],
      [1, OUTSIDE_THE_CONSOLE, null],
    ]);
    expect(state.versions[1].entries).toEqual(before.entries);
    expect(await template()).toEqual({ entries });

    // Base 1 is a real version but no longer the latest, so this editor has not seen version 2.
    // Accepting it would silently undo that change; it gets 409 and the template stays as it is.
    const stale = await call(cookie, 'POST', CONSOLE_PATHS.publish, { entries: before.entries, base_version: 1 });
    expect(stale.statusCode).toBe(409);
    expect(await template()).toEqual({ entries });
  });

  it('keeps every version and rolls back to any of them as a new version', async () => {
    const cookie = await signIn();
    let base: number | null = null;
    // The base is passed on from one answer to the next, as an editor that stays up to date would
    // do. The first publish adds the earlier template as version 1, so edit i becomes version i +
    // 1 and 25 edits end at 26.
    for (let i = 1; i <= 25; i++) {
      const entries = { lumora_base_url: `https://backend.example/v${i}/api` };
      const answer = await call(cookie, 'POST', CONSOLE_PATHS.publish, { entries, base_version: base });
      base = answer.json<RemoteConfigStateWire>().latest_version;
    }
    expect(base).toBe(26);
    const state = (await call(cookie, 'GET', CONSOLE_PATHS.remoteConfig)).json<RemoteConfigStateWire>();
    expect(state.versions).toHaveLength(26);

    // Version 3 holds the second edit.
    const rolled = await call(cookie, 'POST', CONSOLE_PATHS.rollback, { version: 3, base_version: 26 });
    expect(rolled.statusCode).toBe(200);
    expect(rolled.json<RemoteConfigStateWire>()).toMatchObject({ latest_version: 27, entries: { lumora_base_url: 'https://backend.example/v2/api' } });
    // Rolling back adds version 27 with the contents of version 3 and a reference to it. Nothing
    // is removed from the history, so a rollback can itself be rolled back.
    expect(rolled.json<RemoteConfigStateWire>().versions[0]).toMatchObject({ version: 27, rollback_of: 3 });
    expect(await template()).toEqual({ entries: { lumora_base_url: 'https://backend.example/v2/api' } });

    // The base is the current one, so the 404 is about the version asked for and not about a stale
    // editor.
    const missing = await call(cookie, 'POST', CONSOLE_PATHS.rollback, { version: 99, base_version: 27 });
    expect(missing.statusCode).toBe(404);
  });

  it('tells when the served template was replaced outside the console, and keeps it as a version at the next publish', async () => {
    const cookie = await signIn();
    await call(cookie, 'POST', CONSOLE_PATHS.publish, { entries: { apps: '[]' }, base_version: null });
    // Writes the file behind the publisher's back, as a tool outside the console would. The state
    // that follows must show the entries really served, x included, while the latest version
    // remains 2.
    await new TemplateFile(dir).write({ entries: { apps: '[]', other: 'x' } });
    const state = (await call(cookie, 'GET', CONSOLE_PATHS.remoteConfig)).json<RemoteConfigStateWire>();
    expect(state).toMatchObject({ live_matches_latest: false, latest_version: 2, entries: { other: 'x' } });

    // Base 2 is still accepted, because the outside change made no version of its own. Publishing
    // first saves that change as version 3 and then adds its own as 4, so the replaced template is
    // not lost.
    const next = (await call(cookie, 'POST', CONSOLE_PATHS.publish, { entries: { apps: '[]' }, base_version: 2 })).json<RemoteConfigStateWire>();
    expect(next.versions.slice(0, 2).map((v) => [v.version, v.published_by, v.entries])).toEqual([
      [4, 'Ada', { apps: '[]' }],
      [3, OUTSIDE_THE_CONSOLE, { apps: '[]', other: 'x' }],
    ]);
  });

  it('records no version when writing the served template fails', async () => {
    const cookie = await signIn();
    // The spy sits on the prototype because the publisher was built earlier and the test does not
    // hold its TemplateFile. It fails a single write.
    const write = vi.spyOn(TemplateFile.prototype, 'write').mockRejectedValueOnce(new Error('disk full'));
    const answer = await call(cookie, 'POST', CONSOLE_PATHS.publish, { entries: { apps: '[]' }, base_version: null });
    write.mockRestore();
    expect(answer.statusCode).toBe(500);
    expect(answer.json<ConsoleErrorWire>().error).toBe('internal_error');
    // The file is written before the history counts, so a failed write must leave no version that
    // was never served. The null base accepted below confirms it.
    expect(publisher.versions(10)).toEqual([]);
    // And the next publish starts from no version again.
    expect((await call(cookie, 'POST', CONSOLE_PATHS.publish, { entries: { apps: '[]' }, base_version: null })).statusCode).toBe(200);
  });
});

describe('a database or disk that fails', () => {
  // Storage failures are told apart by the code property, as Node's file errors carry it, so the
  // made-up errors need one. An error without a code ends as a plain internal_error.
  const coded = (code: string) => Object.assign(new Error(`${code}: failed`), { code });
  const unavailable = { error: 'database_unavailable', message: 'the backend database does not answer' };
  const full = { error: 'storage_full', message: "The server's disk is full: nothing could be saved. Free some space and try again." };
  const readOnly = { error: 'storage_read_only', message: "The server's data folder is read-only: nothing could be saved. Make it writable and try again." };

  afterEach(() => vi.restoreAllMocks());

  // Pairs a store method with the error it throws and the answer due. A lost database and a
  // read-only folder are both 503 and differ in the body, while a full disk has a status of its
  // own, 507.
  it.each([
    ['setting the flag, the database away', 'setReviewFlag', new StoreUnavailableError('the database does not answer'), 503, unavailable],
    ['setting the flag, the disk full', 'setReviewFlag', coded('SQLITE_FULL'), 507, full],
    ['setting the flag, the folder read-only', 'setReviewFlag', coded('SQLITE_READONLY'), 503, readOnly],
    ['reading the flag, the database away', 'reviewFlag', new StoreUnavailableError('the database does not answer'), 503, unavailable],
    ['reading the figures, the database away', 'dailyFigures', new StoreUnavailableError('the database does not answer'), 503, unavailable],
  ] as const)('%s answers %i', async (_case, method, error, status, body) => {
    const cookie = await signIn();
    // The rejection is used up by one call, so it must be set after signing in and right before
    // the request under test.
    vi.spyOn(consoleStore, method).mockRejectedValueOnce(error);
    const answer =
      method === 'setReviewFlag'
        ? await call(cookie, 'PUT', CONSOLE_PATHS.reviewFlag, { under_review: true })
        : await call(cookie, 'GET', method === 'reviewFlag' ? CONSOLE_PATHS.reviewFlag : `${CONSOLE_PATHS.stats}?days=7`);
    expect([answer.statusCode, answer.json()]).toEqual([status, body]);
  });

  // The same two answers as for the SQLite codes above, here from the file system: ENOSPC matches
  // SQLITE_FULL, and EROFS matches SQLITE_READONLY.
  it.each([
    ['ENOSPC', 507, full],
    ['EROFS', 503, readOnly],
  ] as const)('publishing onto a disk failing with %s answers %i and records no version', async (code, status, body) => {
    const cookie = await signIn();
    vi.spyOn(TemplateFile.prototype, 'write').mockRejectedValueOnce(coded(code));
    const answer = await call(cookie, 'POST', CONSOLE_PATHS.publish, { entries: { apps: '[]' }, base_version: null });
    expect([answer.statusCode, answer.json()]).toEqual([status, body]);
    expect(publisher.versions(10)).toEqual([]);
  });
});

describe('field figures', () => {
  async function seed(): Promise<void> {
    const fields = { appVersion: '1', platformVersion: 'Android 14', sdkVersion: 's', countryCode: 'US', sessionCount: 1 };
    // Gives an hour within a UTC day counted back from TODAY: at(2) is 10:00 on 18 December. With
    // hour 23 on day 0 the result is later than NOW, so the figures have to count the whole day
    // and not stop at the current time.
    const at = (daysAgo: number, hour = 10) => TODAY - daysAgo * DAY_MS + hour * 3_600_000;
    // Uses the unwrapped store, so an installation adds no launch and the two columns can be
    // seeded apart.
    const install = async (daysAgo: number) =>
      (await backendStore.initializeInstallation({ userId: null, fields, accessTokenDigest: 'd', nowMs: at(daysAgo) })).installation.userId;
    const a = await install(0);
    const b = await install(2);
    await install(6);
    await install(7); // outside the 7-day window
    // User a launches twice on one day, so launches are counted and not distinct users. The same
    // user also launches on day 6, before its installation, which shows that a launch is counted
    // by its own time.
    for (const [user, daysAgo] of [[a, 0], [a, 0], [b, 2], [b, 1], [a, 6]] as const) {
      await consoleStore.recordLaunch({ userId: user, sessionCount: 2, launchedAtMs: at(daysAgo, 23) });
    }
    // occurredAtMs is null, so the day has to come from the second argument. That is exactly
    // midnight, the first instant of the day, which must count to the day it opens and not to the
    // one before.
    const event = (user: number, description: string, daysAgo: number) =>
      backendStore.recordEvent({ userId: user, appVersion: '1', platformVersion: 'A', sdkVersion: 's', description, sessionCount: 2, idempotencyKey: null, occurredAtMs: null }, at(daysAgo, 0));
    await event(a, 'Rating opened', 0);
    await event(a, 'Rating succeed', 0);
    await event(b, 'Rating opened', 1);
    await event(b, 'Rating closed', 1);
    await event(b, 'Rating opened', 1);
    await event(b, 'Install', 1); // not part of the funnel
    await event(b, 'Rating opened', 7); // outside the window
  }

  it('counts per UTC day over the window, oldest first, with empty days as zeros', async () => {
    await seed();
    const cookie = await signIn();
    const answer = await call(cookie, 'GET', `${CONSOLE_PATHS.stats}?days=7`);
    expect(answer.statusCode).toBe(200);
    const stats = answer.json<FieldStatsWire>();
    expect(stats.days).toBe(7);
    // Seven days ending with today: index 0 is 14 December and index 6 is 20 December.
    expect(stats.figures.map((f) => f.day_ms)).toEqual(Array.from({ length: 7 }, (_, i) => TODAY - (6 - i) * DAY_MS));
    // Turns days ago into an index of the oldest-first list: today is 6, six days ago is 0.
    const row = (daysAgo: number) => stats.figures[6 - daysAgo];
    expect(row(0)).toMatchObject({ installations: 1, launches: 2, rating_opened: 1, rating_succeed: 1, rating_closed: 0 });
    // Two openings by the same user on one day count as two, and the Install event of that day
    // appears in none of the columns.
    expect(row(1)).toMatchObject({ installations: 0, launches: 1, rating_opened: 2, rating_succeed: 0, rating_closed: 1 });
    expect(row(2)).toMatchObject({ installations: 1, launches: 1, rating_opened: 0 });
    expect(row(6)).toMatchObject({ installations: 1, launches: 1 });
    expect(row(3)).toMatchObject({ installations: 0, launches: 0, rating_opened: 0, rating_succeed: 0, rating_closed: 0 });

    const month = (await call(cookie, 'GET', `${CONSOLE_PATHS.stats}?days=30`)).json<FieldStatsWire>();
    expect(month.figures).toHaveLength(30);
    // The longer window takes in day 7: installations on days 0, 2, 6 and 7 make 4, and so do one
    // opening on day 0, two on day 1 and one on day 7.
    expect(month.figures.reduce((n, f) => n + f.installations, 0)).toBe(4);
    expect(month.figures.reduce((n, f) => n + f.rating_opened, 0)).toBe(4);
  });

  it('records one launch per initialize', async () => {
    await initialize();
    await initialize();
    const cookie = await signIn();
    const stats = (await call(cookie, 'GET', `${CONSOLE_PATHS.stats}?days=7`)).json<FieldStatsWire>();
    // Unlike the seeding above, these calls pass through the wrapped store, so the launch rows
    // come from initialize itself. The clock stands at noon today, hence the last index.
    expect(stats.figures[6]).toMatchObject({ installations: 2, launches: 2 });
  });

  // 14 is a well-formed number and is refused all the same: a window has to be one of the offered
  // lengths, such as the 7 and 30 used above. The empty text sends the parameter with no value.
  it.each(['0', '14', 'seven', ''])('refuses a window of %j days', async (days) => {
    const cookie = await signIn();
    expect((await call(cookie, 'GET', `${CONSOLE_PATHS.stats}?days=${days}`)).statusCode).toBe(400);
  });
});
