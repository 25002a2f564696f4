import { existsSync } from 'node:fs';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_STAT_PATHS, type DeviceErrorBody, type StatAnswer, type SystemLogAnswer, type WireApplication } from '../../../../protocol/device';
import { call, startDevice, tempDir } from '../../http/device_test_harness';
import { deviceDatabaseFile } from '../../plugin';

const ROOT = '/storage/emulated/0';
const LONG_NAME = `${'n'.repeat(300)}.apk`;

let app: FastifyInstance;
let base: Awaited<ReturnType<typeof tempDir>>;
let storage: string;
let dataDir: string;

beforeEach(async () => {
  base = await tempDir();
  storage = path.join(base.dir, 'phone');
  dataDir = path.join(base.dir, 'data');
  await mkdir(path.join(storage, 'Download'), { recursive: true });
  await writeFile(path.join(storage, 'Download', 'app.apk'), 'abc');
  // A link to itself: every path through it loops.
  await symlink('loop', path.join(storage, 'loop'));
  app = await startDevice({ dataDir, deviceRoot: storage, reset: true });
});

afterEach(async () => {
  await app.close();
  await base.remove();
});

/** Makes every later system-log write of the running phone fail, as a full disk would. */
function breakSystemLogWrites(): void {
  const other = new Database(deviceDatabaseFile(dataDir));
  other.exec(`CREATE TRIGGER no_log BEFORE INSERT ON system_log BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`);
  other.close();
}

describe('a system log that cannot be written after the work is done', () => {
  it('still answers a deletion that happened as done', async () => {
    breakSystemLogWrites();
    const answer = await call<DeviceErrorBody>(app, 'POST', '/device/fs/delete', { path: `${ROOT}/Download/app.apk` });
    expect(answer).toEqual({ status: 200, body: {} });
    expect(existsSync(path.join(storage, 'Download', 'app.apk'))).toBe(false);
  });

  it('answers a refused deletion with its own error, not the logging one', async () => {
    breakSystemLogWrites();
    const answer = await call<DeviceErrorBody>(app, 'POST', '/device/fs/delete', { path: `${ROOT}/Download/gone.apk` });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toContain("Cannot delete file, path = '/storage/emulated/0/Download/gone.apk'");
  });

  it('still answers an uninstall that happened as done', async () => {
    const { body } = await call<{ apps: WireApplication[] }>(app, 'GET', '/device/apps');
    const packageName = body.apps[0].packageName;
    breakSystemLogWrites();
    expect(await call(app, 'POST', '/device/apps/uninstall', { packageName, decision: 'ok' })).toEqual({ status: 200, body: { uninstalled: true } });
    const after = await call<{ apps: WireApplication[] }>(app, 'GET', '/device/apps');
    expect(after.body.apps.map((a) => a.packageName)).not.toContain(packageName);
  });
});

describe('a path that cannot name an entry', () => {
  it('fails only its own entry of a stat batch', async () => {
    const { status, body } = await call<StatAnswer>(app, 'POST', '/device/fs/stat', {
      paths: [`${ROOT}/Download/${LONG_NAME}`, `${ROOT}/Download/app.apk`, `${ROOT}/loop/x.apk`, `${ROOT}/Download/none.apk`],
    });
    expect(status).toBe(200);
    expect(body.stats.map(({ kind, length, error }) => ({ kind, length, error }))).toEqual([
      { kind: 'missing', length: 0, error: `Cannot stat, path = '${ROOT}/Download/${LONG_NAME}' (OS Error: File name too long, errno = 36)` },
      { kind: 'file', length: 3, error: undefined },
      { kind: 'missing', length: 0, error: `Cannot stat, path = '${ROOT}/loop/x.apk' (OS Error: Too many levels of symbolic links, errno = 40)` },
      { kind: 'missing', length: 0, error: undefined },
    ]);
  });

  it.each([
    ['list', '/device/fs/list', `${ROOT}/${LONG_NAME}`, 'File name too long'],
    ['list', '/device/fs/list', `${ROOT}/loop`, 'Too many levels of symbolic links'],
    ['delete', '/device/fs/delete', `${ROOT}/Download/${LONG_NAME}`, 'File name too long'],
    ['delete', '/device/fs/delete', `${ROOT}/loop/x.apk`, 'Too many levels of symbolic links'],
  ])('is a client error for %s (%s)', async (_operation, url, p, text) => {
    const { status, body } = await call<DeviceErrorBody>(app, 'POST', url, { path: p });
    expect(status).toBe(400);
    expect(body.message).toContain(text);
  });
});

describe('the size of what the phone keeps and reads', () => {
  it(`refuses a stat batch of more than ${MAX_STAT_PATHS} paths with 413, and takes one of exactly that many`, async () => {
    const paths = Array.from({ length: MAX_STAT_PATHS }, (_, i) => `${ROOT}/Download/${i}.apk`);
    expect((await call<StatAnswer>(app, 'POST', '/device/fs/stat', { paths })).body.stats).toHaveLength(MAX_STAT_PATHS);
    const over = await call<DeviceErrorBody>(app, 'POST', '/device/fs/stat', { paths: [...paths, `${ROOT}/one-more.apk`] });
    expect(over.status).toBe(413);
    expect(over.body.message).toContain(`at most ${MAX_STAT_PATHS} paths`);
  });

  it('keeps the newest 10,000 system log entries and hands them out in pages', async () => {
    const db = new Database(deviceDatabaseFile(dataDir));
    const insert = db.prepare("INSERT INTO system_log (at, kind, detail) VALUES (0, 'old', '{}')");
    db.transaction(() => {
      for (let i = 0; i < 10_005; i++) insert.run();
    })();
    db.close();
    // One entry written through the phone trims the log to its capacity.
    expect((await call(app, 'POST', '/device/system-log', { kind: 'newest' })).status).toBe(200);

    const seen: SystemLogAnswer['entries'] = [];
    let after: number | null = 0;
    let pages = 0;
    while (after !== null && after !== undefined && pages < 20) {
      const page: { status: number; body: SystemLogAnswer } = await call<SystemLogAnswer>(app, 'GET', `/device/system-log?after=${after}`);
      expect(page.body.entries.length).toBeLessThanOrEqual(1000);
      seen.push(...page.body.entries);
      after = page.body.next;
      pages++;
    }
    expect(pages).toBe(10);
    expect(seen).toHaveLength(10_000);
    expect(seen[seen.length - 1].kind).toBe('newest');
    expect(seen[0].seq).toBe(10_006 - 10_000 + 1);
    expect(new Set(seen.map((e) => e.seq)).size).toBe(10_000);

    const small = await call<SystemLogAnswer>(app, 'GET', `/device/system-log?after=${seen[9_997].seq}&limit=5`);
    expect(small.body).toEqual({ entries: seen.slice(9_998), next: null });
  });
});
