/**
 * adb mode in the page, at 300 and 3,000 apps: the production build served by `npm start`'s own
 * server started with `--phone adb`, against Debian's adb server and the adb test double. Every
 * measurement starts a fresh server with an empty data folder, so each listing timed is the
 * server's first and no label was read before. Beside it, in the same run, the floor: the three
 * commands a listing runs on the phone, run in parallel by Debian's `adb` against the same double.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { Browser } from '@playwright/test';
import { Admin } from '../e2e/support/admin';
import { DeviceRoute, devicePath, type AppReadsAnswer } from '../protocol/device';
import { TestAdbServer } from '../test/adb_double/adb_server';
import type { FixturePhone } from '../test/adb_double/fixture_phone';
import { adbBenchPhone } from './adb_bench_phone';
import { WAIT_LIMIT_MS, bounded } from './figures';
import { openProbedPage } from './probe';

const repo = path.resolve(import.meta.dirname, '..');

/** The commands a listing runs, as the phone log shows them (the adb phone's listApps). */
export const LISTING_COMMANDS = ['pm list packages -3 --user 0', 'dumpsys -t 60 package packages', 'dumpsys -t 60 diskstats'];

/** The package ids a row shows until its label is read. */
const PACKAGE_ID_ROW = /^Select com\.generated\.app\d+$/;

/** What the apps page ends up showing: the count and the sum of the rows' two-decimal MB figures. */
function expectedTexts(phone: FixturePhone): string[] {
  const apps = phone.packages.filter((p) => !p.system);
  const hundredths = apps.reduce((sum, p) => sum + Math.round(Number(((p.appBytes + p.dataBytes) / 1024 / 1024).toFixed(2)) * 100), 0);
  return [`Select All(0 /${apps.length})`, `Size 0.00 / ${(hundredths / 100).toFixed(2)}MB`];
}

interface AdbServerProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** `npm start`'s server with `--phone adb` as its own process (its memory is read from /proc), fresh data. */
async function startAdbServer(adb: TestAdbServer): Promise<AdbServerProcess> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'clearo-bench-adb-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data-dir', dataDir, '--phone', 'adb'], {
    cwd: repo,
    env: { ...process.env, ...adb.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  };
  let output = '';
  try {
    const url = await bounded(
      new Promise<string>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match) resolve(match[1]);
        };
        child.stdout!.on('data', onData);
        child.stderr!.on('data', onData);
        void exited.then(() => reject(new Error(`the server exited:\n${output}`)));
      }),
      30_000,
      'the adb-mode server starting',
    );
    return { url, pid: child.pid!, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Resident memory of a process, from the kernel's own account (VmRSS), in bytes. */
async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  if (!kb) throw new Error(`no VmRSS in /proc/${pid}/status`);
  return Number(kb) * 1024;
}

/** One `adb -P <port> -s <serial> shell <command>`; resolves once it has exited with all its output. */
function adbShell(adb: TestAdbServer, serial: string, command: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn('adb', ['-P', String(adb.port), '-s', serial, 'shell', command], {
      env: { ...process.env, ADB_SERVER_SOCKET: '', ANDROID_ADB_SERVER_PORT: '' },
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: WAIT_LIMIT_MS,
    });
    let bytes = 0;
    child.stdout.on('data', (chunk: Buffer) => (bytes += chunk.length));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 && bytes > 0 ? resolve(bytes) : reject(new Error(`adb shell ${command} exited with ${code}`))));
  });
}

/** The three listing commands in parallel, the middle of three tries, ms. */
async function measureFloor(adb: TestAdbServer, serial: string): Promise<number> {
  const tries: number[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    await Promise.all(LISTING_COMMANDS.map((command) => adbShell(adb, serial, command)));
    tries.push(performance.now() - start);
  }
  return tries.sort((a, b) => a - b)[1];
}

/**
 * In the page, each frame: the time the list is complete and every row in view shows a label
 * read from its APK (no package id) and a drawn icon. The label and icon of a row arrive
 * together; until its new icon is fetched the row draws a blank square, not a picture.
 */
function rowsInViewRead(texts: string[]): number | undefined {
  const body = document.body?.textContent ?? '';
  if (!texts.every((t) => body.includes(t))) return undefined;
  const list = document.querySelector('[data-testid="Applications-scroll"]');
  if (!list) return undefined;
  const view = list.getBoundingClientRect();
  const bottom = Math.min(view.bottom, window.innerHeight);
  const rows = [...list.querySelectorAll('[data-index]')].filter((row) => {
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.bottom > view.top && box.top < bottom;
  });
  if (rows.length === 0) return undefined;
  for (const row of rows) {
    const name = row.querySelector('[role="checkbox"]')?.getAttribute('aria-label') ?? '';
    if (name === '' || /^Select com\.generated\.app\d+$/.test(name)) return undefined;
    const icon = row.querySelector<HTMLImageElement>('button img[src^="data:image"]');
    if (!icon || !icon.complete || icon.naturalWidth === 0) return undefined;
  }
  return performance.now();
}

/** Waits until the phone has no label or icon left to read. */
async function readsDone(admin: Admin): Promise<void> {
  let answer: AppReadsAnswer = { version: 0, reads: [], reading: true };
  while (answer.reading) answer = await admin.request<AppReadsAnswer>('GET', `${devicePath(DeviceRoute.appReads)}?after=${answer.version}`);
}

export interface AdbLoad {
  /** Navigation to every app listed with its total, ms. */
  listedMs: number;
  /** Navigation to every row in view showing its label and icon read from the APK, ms. */
  rowsReadMs?: number;
  /** The server's resident memory once every label was read, bytes. */
  residentBytes?: number;
  rowsInView?: number;
}

async function measureLoad(browser: Browser, adb: TestAdbServer, phone: FixturePhone, options: { rows?: boolean; memory?: boolean }): Promise<AdbLoad> {
  const server = await startAdbServer(adb);
  const texts = expectedTexts(phone);
  const context = await browser.newContext({ viewport: { width: 1280, height: 960 } });
  context.setDefaultTimeout(WAIT_LIMIT_MS);
  try {
    return await bounded(
      (async () => {
        const probe = await openProbedPage(context, { listed: { texts } });
        const profile = options.rows ? process.env.BENCH_PROFILE : undefined;
        if (profile) {
          await probe.cdp.send('Profiler.enable');
          await probe.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await probe.cdp.send('Profiler.start');
        }
        await probe.page.goto(server.url);
        const listedMs = await probe.mark('listed');
        const figure: AdbLoad = { listedMs };
        if (process.env.BENCH_DEBUG) {
          const waterfall = await probe.page.evaluate(() =>
            (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
              .filter((e) => !/\/icon\//.test(e.name))
              .map((e) => `${e.startTime.toFixed(0).padStart(5)} -> ${e.responseEnd.toFixed(0).padStart(5)} (sent ${e.requestStart.toFixed(0)}, first byte ${e.responseStart.toFixed(0)})  ${new URL(e.name).pathname}`),
          );
          console.log(`${phone.packages.length} apps, listed at ${listedMs.toFixed(0)} ms:\n  ${waterfall.join('\n  ')}`);
        }
        if (options.rows) {
          const handle = await probe.page.waitForFunction(rowsInViewRead, texts, { timeout: WAIT_LIMIT_MS, polling: 'raf' });
          figure.rowsReadMs = (await handle.jsonValue())!;
          if (profile) {
            const { profile: taken } = (await probe.cdp.send('Profiler.stop')) as { profile: unknown };
            await writeFile(profile, JSON.stringify(taken));
          }
          figure.rowsInView = await probe.page.locator('[data-testid="Applications-scroll"] [data-index] [role="checkbox"]').count();
          const left = await probe.page.locator('[data-testid="Applications-scroll"] [role="checkbox"]').evaluateAll((boxes, pattern) => boxes.filter((b) => new RegExp(pattern).test(b.getAttribute('aria-label') ?? '')).length, PACKAGE_ID_ROW.source);
          if (process.env.BENCH_DEBUG) console.log(`rows built ${figure.rowsInView}, of them still package ids ${left}`);
        }
        if (options.memory) {
          await bounded(readsDone(await Admin.fromPage(probe.page, server.url)), 10 * 60_000, 'every label read');
          figure.residentBytes = await residentBytes(server.pid);
        }
        return figure;
      })(),
      15 * 60_000,
      'the adb-mode measurement',
    );
  } finally {
    await context.close();
    await server.stop();
  }
}

export interface AdbFigures {
  listed300: number;
  floor300: number;
  rowsRead300: number;
  listed3000: number;
  floor3000: number;
  resident3000: number;
}

interface DoubleThread {
  serial: string;
  close(): Promise<void>;
}

/** The bench's phone of `count` apps behind the adb double, run in a worker thread. */
async function startDoubleThread(count: number): Promise<DoubleThread> {
  // A worker does not inherit tsx's loader: it loads the TypeScript entry through tsx's own API.
  const entry = new URL('./adb_double_thread.ts', import.meta.url).href;
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`;
  const worker = new Worker(boot, { eval: true, workerData: { count } });
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  try {
    const serial = await bounded(
      new Promise<string>((resolve, reject) => {
        worker.once('message', (message: { serial: string }) => resolve(message.serial));
        worker.once('error', reject);
        void ended.then(() => reject(new Error('the adb double thread ended before it started')));
      }),
      60_000,
      'the adb double starting',
    );
    return {
      serial,
      async close() {
        worker.postMessage('close');
        await bounded(ended, 30_000, 'the adb double closing').catch(async (error: unknown) => {
          await worker.terminate();
          throw error;
        });
      },
    };
  } catch (error) {
    await worker.terminate();
    throw error;
  }
}

/**
 * One size on a phone of its own: the floor taken just before the load; at 300 apps the rows in
 * view are followed until labelled, at 3,000 the server's memory is read once every label is.
 */
export async function measureAdbAt(browser: Browser, count: 300 | 3000): Promise<{ floorMs: number; load: AdbLoad }> {
  // The page's expected figures come from the same phone, built here as the thread builds it.
  const phone = await adbBenchPhone(count);
  const double = await startDoubleThread(count);
  const adb = await TestAdbServer.start();
  try {
    await adb.connect(double.serial);
    const floorMs = await measureFloor(adb, double.serial);
    return { floorMs, load: await measureLoad(browser, adb, phone, count === 300 ? { rows: true } : { memory: true }) };
  } finally {
    await adb.kill();
    await double.close();
  }
}

/** One run of every adb figure. */
export async function measureAdb(browser: Browser): Promise<AdbFigures> {
  const at300 = await measureAdbAt(browser, 300);
  const at3000 = await measureAdbAt(browser, 3000);
  return {
    listed300: at300.load.listedMs,
    floor300: at300.floorMs,
    rowsRead300: at300.load.rowsReadMs!,
    listed3000: at3000.load.listedMs,
    floor3000: at3000.floorMs,
    resident3000: at3000.load.residentBytes!,
  };
}

const MB = 1024 * 1024;

/** Measures one run and adds each figure to its series. */
export async function pushAdbFigures(browser: Browser, push: (name: string, value: number) => void): Promise<void> {
  const f = await measureAdb(browser);
  push('adb.300', f.listed300);
  push('adb.300.floor', f.floor300);
  push('adb.300.ratio', f.listed300 / f.floor300);
  push('adb.300.rows', f.rowsRead300);
  push('adb.3000', f.listed3000);
  push('adb.3000.floor', f.floor3000);
  push('adb.3000.ratio', f.listed3000 / f.floor3000);
  push('adb.3000.rss', f.resident3000 / MB);
}

type Goal = { max: number; text: string; everyRun?: boolean };
type Add = (key: string, unit: string, runs: number[], goal?: Goal, note?: string) => void;

/** The adb figures with their goals, in the order the table shows them. */
export function addAdbFigures(add: Add, series: Record<string, number[]>): void {
  for (const count of [300, 3000]) {
    const apps = count.toLocaleString('en-US');
    add(`adb.${count}`, 'ms', series[`adb.${count}`], undefined, `adb mode, the server's first listing: navigation to ${apps} apps listed with their total`);
    add(`adb.${count}.floor`, 'ms', series[`adb.${count}.floor`], undefined, `${LISTING_COMMANDS.map((c) => `"${c}"`).join(', ')} in parallel through Debian's adb, same phone, same run`);
    add(`adb.${count}.ratio`, 'x', series[`adb.${count}.ratio`], { max: 1.5, text: '<= 1.5x' }, 'adb-mode listing / its three commands, same run');
    if (count === 300) add('adb.300.rows', 'ms', series['adb.300.rows'], { max: 2000, text: '<= 2,000 ms' }, 'navigation to every row in view showing the label and icon read from its APK');
  }
  add('adb.3000.rss', 'MB', series['adb.3000.rss'], { max: 250, text: '<= 250 MB' }, "the server process's resident memory (VmRSS) after the 3,000-app listing and every label read");
}
