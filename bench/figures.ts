import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from '@playwright/test';
import { DeviceRoute, STORAGE_ROOT, devicePath, type FindFilesBody } from '../protocol/device';
import { expectedApps, startPhone, type PhoneServer, type SeededPhone } from './phones';
import { getSizeCalls, isDevice, openProbedPage, type NetworkEntry, type ProbedPage } from './probe';

const sizeLine = (selected: string, total: string) => `Size ${selected} / ${total}MB`;
const APK_DISPLAY_DELAY_MS = 1000;

/** Longest any one wait of a measurement may take before the run fails with what it waited for. */
export const WAIT_LIMIT_MS = 120_000;
/** Longest a whole measurement may take, its waits together. */
const MEASUREMENT_LIMIT_MS = 5 * 60_000;

/** `promise`, or a failure naming `what` once `ms` have passed. */
export function bounded<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

async function withPage<T>(
  browser: Browser,
  watches: Parameters<typeof openProbedPage>[1],
  work: (probe: ProbedPage) => Promise<T>,
  options: Parameters<typeof openProbedPage>[2] = {},
): Promise<T> {
  // A fresh context per measurement: nothing cached, nothing stored from an earlier run.
  const context = await browser.newContext({ viewport: { width: 1280, height: 960 } });
  context.setDefaultTimeout(WAIT_LIMIT_MS);
  context.setDefaultNavigationTimeout(WAIT_LIMIT_MS);
  try {
    return await bounded(
      openProbedPage(context, watches, options).then(work),
      MEASUREMENT_LIMIT_MS,
      'the measurement',
    );
  } finally {
    await context.close();
  }
}

/**
 * Waits, checking on each of the page's frames, until `done` holds and the page has no request in
 * flight (for `quietMs` on end, when given); fails after `limitMs` with what it was still waiting for.
 */
async function settled(probe: ProbedPage, done: () => boolean = () => true, limitMs = WAIT_LIMIT_MS, quietMs = 0): Promise<void> {
  const until = performance.now() + limitMs;
  let quietSince: number | undefined;
  for (;;) {
    if (done() && probe.network.inFlight() === 0) {
      quietSince ??= performance.now();
      if (performance.now() - quietSince >= quietMs) return;
    } else quietSince = undefined;
    if (performance.now() > until) {
      const pending = probe.network.entries.filter((e) => !e.done).map((e) => `${e.method} ${e.path}`);
      throw new Error(`the page did not settle within ${limitMs} ms (${done() ? 'requests in flight' : 'condition unmet'}: ${pending.join(', ') || 'none'})`);
    }
    await bounded(probe.page.evaluate(() => new Promise(requestAnimationFrame)), WAIT_LIMIT_MS, 'a frame of the page');
  }
}

/**
 * Before a timed tap or scroll the page is left alone a moment, as by a person looking at it: the
 * work it keeps for when the user is idle (the analytics library, the code of later pages) has
 * run by then. A tap or a frame landing in that work times that work, not the page.
 */
const BEFORE_ACTION_QUIET_MS = 1000;

export interface LoadFigure {
  /** Navigation to the list shown with its final total, ms. */
  listedMs: number;
  requests: number;
  /** "getSize" calls the load sent, batched ones counted one by one. */
  sizeCalls: number;
  heapBytes?: number;
}

/** Opens the app on the phone and waits for the apps page to show every app and the final total. */
export async function measureLoad(browser: Browser, phone: PhoneServer, options: { heap?: boolean } = {}): Promise<LoadFigure> {
  const { count, total } = await expectedApps(phone.admin);
  return withPage(browser, { listed: { texts: [`Select All(0 /${count})`, sizeLine('0.00', total)] } }, async (probe) => {
    await probe.page.goto(phone.url);
    const listedMs = await probe.mark('listed');
    await settled(probe);
    const all = probe.network.since(0);
    const figure: LoadFigure = { listedMs, requests: all.length, sizeCalls: all.reduce((n, e) => n + getSizeCalls(e), 0) };
    if (options.heap) figure.heapBytes = await probe.heapUsed();
    return figure;
  });
}

export interface FirstLoadFigure {
  /** JS + CSS the page needs for its first frame, as sent (compressed), bytes. */
  firstFrameBytes: number;
  firstFrameRawBytes: number;
  /** Every JS + CSS file the session fetched, lazily loaded ones included. */
  allBytes: number;
  uncompressed: string[];
  notImmutable: string[];
  /** Hashed files fetched from the server again on a second visit in the same browser. */
  refetchedOnSecondVisit: number;
}

/** The files the built page names itself: its entry script, the modules it preloads and its styles. */
async function firstFrameFiles(distDir: string): Promise<Set<string>> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  const found = [...html.matchAll(/(?:src|href)="(\/_app\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return new Set(found);
}

export async function measureFirstLoad(browser: Browser, phone: PhoneServer, distDir: string): Promise<FirstLoadFigure> {
  const firstFrame = await firstFrameFiles(distDir);
  return withPage(browser, { home: { texts: ['Select All(0 /0)'] } }, async (probe) => {
    const figure: FirstLoadFigure = { firstFrameBytes: 0, firstFrameRawBytes: 0, allBytes: 0, uncompressed: [], notImmutable: [], refetchedOnSecondVisit: 0 };
    await probe.page.goto(phone.url);
    await probe.mark('home');
    await settled(probe);
    for (const entry of probe.network.since(0, (e) => /\.(js|css)$/.test(e.path))) {
      const response = await entry.request.response();
      if (!response) continue;
      const { responseBodySize } = await entry.request.sizes();
      const headers = await response.allHeaders();
      const raw = (await response.body()).length;
      figure.allBytes += responseBodySize;
      if (firstFrame.has(entry.path)) {
        figure.firstFrameBytes += responseBodySize;
        figure.firstFrameRawBytes += raw;
      }
      if (!headers['content-encoding'] && raw > 1024) figure.uncompressed.push(entry.path);
      if (entry.path.startsWith('/_app/') && !/immutable/.test(headers['cache-control'] ?? '')) figure.notImmutable.push(entry.path);
    }
    // A second visit: hashed files must come from the browser's cache, not the network.
    await probe.cdp.send('Network.enable');
    const fromCache = new Set<string>();
    const hashed: Array<{ requestId: string; fromDiskCache?: boolean }> = [];
    probe.cdp.on('Network.requestServedFromCache', (event: { requestId: string }) => fromCache.add(event.requestId));
    probe.cdp.on('Network.responseReceived', (event: { requestId: string; response: { url: string; fromDiskCache?: boolean } }) => {
      if (new URL(event.response.url).pathname.startsWith('/_app/')) hashed.push({ requestId: event.requestId, fromDiskCache: event.response.fromDiskCache });
    });
    await probe.page.goto('about:blank');
    await probe.page.goto(phone.url);
    await probe.mark('home');
    await settled(probe);
    figure.refetchedOnSecondVisit = hashed.filter((r) => !r.fromDiskCache && !fromCache.has(r.requestId)).length;
    return figure;
  });
}

export interface ScrollFigure {
  /** "getSize" calls sent to the phone while the list scrolled down and back up. */
  sizeCalls: number;
  frames: number;
  /** Frames that took longer than two frame periods. */
  droppedFrames: number;
  longestFrameMs: number;
}

/** Scrolls the loaded 300-app list to its end and back, a fixed step per frame. */
export async function measureScroll(browser: Browser, phone: PhoneServer): Promise<ScrollFigure> {
  const { count, total } = await expectedApps(phone.admin);
  return withPage(browser, { listed: { texts: [`Select All(0 /${count})`, sizeLine('0.00', total)] } }, async (probe) => {
    await probe.page.goto(phone.url);
    await probe.mark('listed');
    await settled(probe, undefined, WAIT_LIMIT_MS, BEFORE_ACTION_QUIET_MS);
    const before = probe.network.mark();
    const frames = await probe.page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[aria-label="Applications"]');
      if (!list) throw new Error('no application list on the page');
      const step = 48;
      const intervals: number[] = [];
      let last = await new Promise<number>(requestAnimationFrame);
      const frame = () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame((t) => {
            intervals.push(t - last);
            last = t;
            resolve();
          }),
        );
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        list.scrollTop += step;
        await frame();
      }
      while (list.scrollTop > 0) {
        list.scrollTop -= step;
        await frame();
      }
      return intervals;
    });
    await settled(probe);
    const period = [...frames].sort((a, b) => a - b)[Math.floor(frames.length / 2)];
    return {
      sizeCalls: probe.network.since(before).reduce((n, e) => n + getSizeCalls(e), 0),
      frames: frames.length,
      droppedFrames: frames.filter((f) => f > period * 2).length,
      longestFrameMs: Math.max(...frames),
    };
  });
}

export interface ApkFigure {
  /** The tap on "APKS" to the list shown, less the page's own 1 s display delay, ms. */
  apkMs: number;
  /** The tap to the page's first request of the phone, ms. */
  firstRequestMs: number;
  /** Tap on "APKS" to the list shown, the 300 ms page animation and the 1 s delay included, ms. */
  tapMs: number;
  /** `find` over the same folders and depth as the page's scan on this machine, ms. */
  findMs: number;
  /** The page's find request of the phone, from its start to its answer's end, ms. */
  scanMs: number;
  rows: number;
  requests: number;
}

/** The page's own find request since `mark`: where and how deep its scan looked. */
function scanShape(entries: readonly NetworkEntry[]): FindFilesBody {
  const find = entries.find((e) => e.path === devicePath(DeviceRoute.fsFind) && e.postData);
  if (!find) throw new Error('the APKs page made no find request of the phone');
  return JSON.parse(find.postData!) as FindFilesBody;
}

/**
 * `find` over the same folders and depth as the page's scan, on the storage folder of this
 * machine: `find <root> -maxdepth D -type f -iname '*.apk'` for a find whose `maxDepth` folder
 * levels below the root are read (D = maxDepth + 1).
 */
function findArgs(root: string, find: FindFilesBody): string[] {
  if (!find.root.startsWith(STORAGE_ROOT)) throw new Error(`the page found files outside shared storage: ${find.root}`);
  const folder = path.join(root, find.root.slice(STORAGE_ROOT.length));
  return [folder, '-maxdepth', String(find.maxDepth + 1), '-type', 'f', '-iname', `*${find.suffix}`];
}

function timeFind(args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn('find', args, { stdio: ['ignore', 'pipe', 'ignore'], timeout: WAIT_LIMIT_MS });
    let lines = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      for (const byte of chunk) if (byte === 10) lines += 1;
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 && lines > 0 ? resolve(performance.now() - start) : reject(new Error(`find exited with ${code}`))));
  });
}

export async function measureApks(browser: Browser, phone: PhoneServer, seeded: SeededPhone): Promise<ApkFigure> {
  const { count, total } = await expectedApps(phone.admin);
  return withPage(browser, { listed: { texts: [`Select All(0 /${count})`, sizeLine('0.00', total)] } }, async (probe) => {
    await probe.page.goto(phone.url);
    await probe.mark('listed');
    await settled(probe, undefined, WAIT_LIMIT_MS, BEFORE_ACTION_QUIET_MS);
    await probe.watch('apks', { selector: '[aria-label="APK files"] [role="checkbox"]' });
    const before = probe.network.mark();
    const tapAt = await probe.tap(probe.page.getByRole('tab', { name: 'APKS' }));
    const shownAt = await probe.mark('apks');
    await settled(probe);
    const rows = await probe.page.locator('[aria-label="APK files"] [role="checkbox"]').count();
    // The load's first request: the access check.
    const loadAt = await probe.page.evaluate(
      (after) =>
        Math.min(
          ...performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime >= after && new URL(e.name).pathname.startsWith('/device/'))
            .map((e) => e.startTime),
        ),
      tapAt,
    );
    if (!Number.isFinite(loadAt)) throw new Error('the APKs page made no request of the phone');
    if (process.env.BENCH_DEBUG) {
      const waterfall = await probe.page.evaluate(
        (after) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.startTime >= after)
            .map((e) => `${(e.startTime - after).toFixed(0).padStart(5)} -> ${(e.responseEnd - after).toFixed(0).padStart(5)}  ${new URL(e.name).pathname}`),
        tapAt,
      );
      console.log(`APKs, from the tap; list at ${(shownAt - tapAt).toFixed(0)} ms:\n  ${waterfall.join('\n  ')}`);
    }
    // The middle of three runs, as for the adb floor: one spawn of find alone varies by half.
    const args = findArgs(seeded.device.deviceRoot, scanShape(probe.network.since(before)));
    const finds: number[] = [];
    for (let i = 0; i < 3; i++) finds.push(await timeFind(args));
    const findMs = finds.sort((a, b) => a - b)[1];
    const scanMs = await probe.page.evaluate(
      ({ after, routes }) => {
        const scans = performance.getEntriesByType('resource').filter((e) => e.startTime >= after && routes.includes(new URL(e.name).pathname));
        return scans.length === 0 ? Number.NaN : Math.max(...scans.map((e) => e.duration));
      },
      { after: tapAt, routes: [devicePath(DeviceRoute.fsFind)] },
    );
    return {
      apkMs: shownAt - tapAt - APK_DISPLAY_DELAY_MS,
      firstRequestMs: loadAt - tapAt,
      tapMs: shownAt - tapAt,
      findMs,
      scanMs,
      rows,
      requests: probe.network.since(before, isDevice).length,
    };
  });
}

export interface ClearFigure {
  deviceRequests: number;
  failedRequests: number;
  /** The last uninstall answer to the final totals shown, ms. */
  lastAnswerToTotalsMs: number;
  /** The tap to the final totals shown, ms (includes the 1 s before the requests go out). */
  tapToTotalsMs: number;
  appsLeft: number;
}

/** Select all + "Clear" on a fresh copy of the phone, confirmations automatic. */
export async function measureClear(browser: Browser, seeded: SeededPhone): Promise<ClearFigure> {
  const phone = await startPhone(seeded, { copy: true });
  try {
    const { count, total } = await expectedApps(phone.admin);
    return await withPage(browser, { listed: { texts: [`Select All(0 /${count})`, sizeLine('0.00', total)] } }, async (probe) => {
      await probe.page.goto(phone.url);
      await probe.mark('listed');
      await settled(probe);
      await probe.page.getByText(`Select All(0 /${count})`, { exact: true }).click();
      await probe.page.getByText(`Select All(${count} /${count})`, { exact: true }).waitFor({ timeout: WAIT_LIMIT_MS });
      await probe.page.getByText(sizeLine(total, total), { exact: true }).waitFor({ timeout: WAIT_LIMIT_MS });
      await probe.watch('cleared', { texts: [sizeLine('0.00', '0.00'), 'Select All(0 /0)'] });
      const before = probe.network.mark();
      // "Clear" opens the confirmation sheet; the run starts at its "Continue".
      await probe.page.locator('.tk-route:not([inert])').getByRole('button', { name: 'Clear', exact: true }).click();
      const sheet = probe.page.locator('.tk-route:not([inert])').getByRole('dialog');
      const tapAt = await probe.tap(sheet.getByRole('button', { name: 'Continue', exact: true }));
      const clearedAt = await probe.mark('cleared');
      // The completion step reads the list again at 2 s; count it too.
      await settled(probe, () => probe.network.since(before).some((e) => e.path === '/device/apps' && e.done));
      const lastAnswer = await probe.page.evaluate(() =>
        Math.max(
          ...performance
            .getEntriesByType('resource')
            .filter((e) => /\/device\/apps\/uninstalls?$/.test(new URL(e.name).pathname))
            .map((e) => (e as PerformanceResourceTiming).responseEnd),
        ),
      );
      const requests = probe.network.since(before, isDevice);
      if (process.env.BENCH_DEBUG) {
        const kinds = new Map<string, number>();
        for (const e of requests) kinds.set(`${e.path} ${e.status ?? e.failure}`, (kinds.get(`${e.path} ${e.status ?? e.failure}`) ?? 0) + 1);
        console.log(kinds);
      }
      return {
        deviceRequests: requests.length,
        failedRequests: requests.filter((e) => e.failure !== undefined || (e.status ?? 0) >= 400).length,
        lastAnswerToTotalsMs: clearedAt - lastAnswer,
        tapToTotalsMs: clearedAt - tapAt,
        appsLeft: (await expectedApps(phone.admin)).count,
      };
    });
  } finally {
    await phone.stop();
  }
}

/** One response of the visit as the browser's DevTools saw it: bytes as sent, headers included. */
interface WireEntry {
  url: string;
  path: string;
  /** Wall clock, ms since the epoch, when the browser sent the request. */
  sentAt: number;
  bytes: number;
  /** The body as the page reads it, bytes. */
  decoded: number;
  mimeType: string;
  encoding?: string;
}

/** Every response of the page, favicon included, from the DevTools protocol. */
async function recordWire(probe: ProbedPage): Promise<() => WireEntry[]> {
  const entries = new Map<string, WireEntry>();
  probe.cdp.on('Network.requestWillBeSent', (event: { requestId: string; wallTime: number; request: { url: string } }) => {
    if (!/^https?:/.test(event.request.url)) return;
    entries.set(event.requestId, { url: event.request.url, path: new URL(event.request.url).pathname, sentAt: event.wallTime * 1000, bytes: 0, decoded: 0, mimeType: '' });
  });
  probe.cdp.on('Network.dataReceived', (event: { requestId: string; dataLength: number }) => {
    const entry = entries.get(event.requestId);
    if (entry) entry.decoded += event.dataLength;
  });
  probe.cdp.on('Network.responseReceived', (event: { requestId: string; response: { mimeType: string; headers: Record<string, string> } }) => {
    const entry = entries.get(event.requestId);
    if (!entry) return;
    entry.mimeType = event.response.mimeType;
    const encoding = Object.entries(event.response.headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1];
    if (encoding) entry.encoding = encoding;
  });
  probe.cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    const entry = entries.get(event.requestId);
    if (entry) entry.bytes = event.encodedDataLength;
  });
  await probe.cdp.send('Network.enable');
  return () => [...entries.values()];
}

export interface FirstVisitFigure {
  /** Every byte as sent until the first screen is complete, bytes. */
  bytes: number;
  images: number;
  json: number;
  scripts: number;
  /** JSON answers over 1 KB sent without compression. */
  uncompressedJson: number;
  /** Requests for the analytics chunk sent before the first screen was complete. */
  analyticsBefore: number;
  /** Navigation to the first screen complete (its picture drawn), ms. */
  completeMs: number;
  /** Everything the visit moved until it settled, the analytics chunk included, bytes. */
  allBytes: number;
}

const isAnalyticsChunk = (path: string) => /\/_app\/mixpanel[^/]*\.js$/.test(path);

/** A new user's first visit: the onboarding's first page with its picture, on an empty phone. */
export async function measureFirstVisit(browser: Browser, phone: PhoneServer): Promise<FirstVisitFigure> {
  return withPage(
    browser,
    { onboarding: { texts: ['Uninstall apps in seconds'] } },
    async (probe) => {
      const wire = await recordWire(probe);
      await probe.page.goto(phone.url);
      const shownAt = await probe.mark('onboarding');
      // The page is complete when its picture has arrived too.
      const handle = await probe.page.waitForFunction(
        () => {
          const picture = performance.getEntriesByType('resource').find((e) => /\/assets\/images\/onboarding_1/.test(e.name)) as PerformanceResourceTiming | undefined;
          return picture && picture.responseEnd > 0 ? { end: picture.responseEnd, origin: performance.timeOrigin } : undefined;
        },
        undefined,
        { timeout: WAIT_LIMIT_MS, polling: 'raf' },
      );
      const { end, origin } = (await handle.jsonValue())!;
      const completeMs = Math.max(shownAt, end);
      await settled(probe);
      // The browser asks for the favicon on its own, late; it belongs to the visit whenever it comes.
      await bounded(
        (async () => {
          while (!wire().some((e) => e.path.endsWith('favicon.png') && e.bytes > 0)) await probe.page.waitForTimeout(50);
        })(),
        10_000,
        'the favicon',
      ).catch(() => undefined);
      const all = wire();
      const first = all.filter((e) => e.sentAt <= origin + completeMs || /favicon/.test(e.path));
      const sum = (list: WireEntry[]) => list.reduce((n, e) => n + e.bytes, 0);
      return {
        bytes: sum(first),
        images: sum(first.filter((e) => e.mimeType.startsWith('image/'))),
        json: sum(first.filter((e) => e.mimeType === 'application/json')),
        scripts: sum(first.filter((e) => /javascript|css/.test(e.mimeType))),
        uncompressedJson: all.filter((e) => e.mimeType === 'application/json' && !e.encoding && e.decoded > 1024).length,
        analyticsBefore: first.filter((e) => isAnalyticsChunk(e.path)).length,
        completeMs,
        allBytes: sum(all),
      };
    },
    { newUser: true },
  );
}

/** DevTools' "Slow 4G": 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1000 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 };

export interface Slow4gFigure {
  /** Navigation to every app listed with its total, ms. */
  listedMs: number;
  /** Navigation to the request for the apps listing, ms. */
  listingStartMs: number;
  /** Navigation to the last script of the first frame arrived, ms. */
  scriptsMs: number;
}

/** A returning user's first screen over slow 4G, nothing cached. */
export async function measureSlow4g(browser: Browser, phone: PhoneServer): Promise<Slow4gFigure> {
  const { count, total } = await expectedApps(phone.admin);
  return withPage(browser, { listed: { texts: [`Select All(0 /${count})`, sizeLine('0.00', total)] } }, async (probe) => {
    await probe.cdp.send('Network.enable');
    await probe.cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    if (process.env.BENCH_PROFILE) {
      await probe.cdp.send('Profiler.enable');
      await probe.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await probe.cdp.send('Profiler.start');
    }
    await probe.page.goto(phone.url);
    const listedMs = await probe.mark('listed');
    if (process.env.BENCH_PROFILE) {
      const { profile } = (await probe.cdp.send('Profiler.stop')) as { profile: unknown };
      await writeFile(process.env.BENCH_PROFILE, JSON.stringify(profile));
    }
    const timings = await probe.page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const listing = entries.find((e) => new URL(e.name).pathname === '/device/apps');
      const scripts = entries.filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link').filter((e) => /\/_app\/(?!mixpanel)[^/]+\.(js|css)$/.test(e.name));
      return { listing: listing?.startTime, scripts: Math.max(0, ...scripts.map((e) => e.responseEnd)) };
    });
    if (timings.listing === undefined) throw new Error('the apps listing was never asked for');
    if (process.env.BENCH_DEBUG) {
      const waterfall = await probe.page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
          (e) => `${e.startTime.toFixed(0).padStart(5)} -> ${e.responseEnd.toFixed(0).padStart(5)}  ${String(e.transferSize).padStart(7)} B  ${new URL(e.name).pathname}`,
        ),
      );
      const tasks = await probe.page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            new PerformanceObserver((list) => resolve(list.getEntries().map((e) => `${e.startTime.toFixed(0)}+${e.duration.toFixed(0)}`))).observe({ type: 'longtask', buffered: true });
            setTimeout(() => resolve([]), 500);
          }),
      );
      console.log(`slow 4G, listed at ${listedMs.toFixed(0)} ms:\n  ${waterfall.join('\n  ')}\n  long tasks: ${tasks.join(', ')}`);
    }
    return { listedMs, listingStartMs: timings.listing, scriptsMs: timings.scripts };
  });
}
