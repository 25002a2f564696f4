import { gunzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Locator, Page, Request } from '@playwright/test';

/** A condition on the page: an element matching `selector` (if given) and every text of `texts` present. */
export interface WatchCondition {
  selector?: string;
  texts?: string[];
}

interface ProbeWindow {
  __bench: {
    watch(name: string, condition: WatchCondition): void;
    marks: Record<string, number | 'pending'>;
    lastClick?: number;
  };
}

/**
 * Runs in the page before its own code: records, in the page's clock, the frame in which each
 * watched condition first holds. Conditions are checked on every DOM change, never on a timer.
 */
function installProbe(initial: Record<string, WatchCondition>): void {
  performance.setResourceTimingBufferSize(1_000_000);
  const watches: Array<{ name: string } & WatchCondition> = [];
  const marks: Record<string, number | 'pending'> = {};
  const holds = (w: WatchCondition) => {
    if (w.selector && !document.querySelector(w.selector)) return false;
    const text = w.texts?.length ? (document.body?.textContent ?? '') : '';
    return (w.texts ?? []).every((t) => text.includes(t));
  };
  const observer = new MutationObserver(() => check());
  let observing = false;
  const check = () => {
    for (const w of watches) {
      if (w.name in marks || !holds(w)) continue;
      marks[w.name] = 'pending';
      // The DOM holds it now; the frame that shows it is the next one.
      requestAnimationFrame(() => {
        marks[w.name] = performance.now();
      });
    }
    // Nothing left to wait for: the probe stops watching, so it costs the page nothing meanwhile.
    const waiting = watches.some((w) => !(w.name in marks));
    if (waiting && !observing) observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    if (!waiting && observing) observer.disconnect();
    observing = waiting;
  };
  const probe: ProbeWindow['__bench'] = {
    watch(name, condition) {
      delete marks[name];
      watches.push({ name, ...condition });
      check();
    },
    marks,
  };
  (window as unknown as ProbeWindow).__bench = probe;
  // The moment the page itself sees a tap, not when the driver started asking for one.
  document.addEventListener('click', () => (probe.lastClick = performance.now()), true);
  for (const [name, condition] of Object.entries(initial)) watches.push({ name, ...condition });
  check();
}

export interface NetworkEntry {
  url: string;
  path: string;
  method: string;
  postData: string | null;
  status?: number;
  failure?: string;
  done: boolean;
  request: Request;
}

/** The browser's own record of the page's requests, as Playwright reports them. */
export class NetworkLog {
  readonly entries: NetworkEntry[] = [];
  private readonly byRequest = new Map<Request, NetworkEntry>();

  constructor(page: Page) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Long bodies go gzipped; the log keeps them as the server reads them.
      const raw = request.postDataBuffer();
      const postData = raw && request.headers()['content-encoding'] === 'gzip' ? gunzipSync(raw).toString('utf8') : request.postData();
      const entry: NetworkEntry = { url: request.url(), path: url.pathname, method: request.method(), postData, done: false, request };
      this.entries.push(entry);
      this.byRequest.set(request, entry);
    });
    page.on('response', (response) => {
      const entry = this.byRequest.get(response.request());
      if (entry) entry.status = response.status();
    });
    page.on('requestfinished', (request) => {
      const entry = this.byRequest.get(request);
      if (entry) entry.done = true;
    });
    page.on('requestfailed', (request) => {
      const entry = this.byRequest.get(request);
      if (!entry) return;
      entry.failure = request.failure()?.errorText ?? 'failed';
      entry.done = true;
    });
  }

  mark(): number {
    return this.entries.length;
  }

  since(mark: number, filter: (entry: NetworkEntry) => boolean = () => true): NetworkEntry[] {
    return this.entries.slice(mark).filter(filter);
  }

  inFlight(): number {
    return this.entries.filter((e) => !e.done).length;
  }
}

export const isDevice = (entry: NetworkEntry) => entry.path.startsWith('/device/');

/** "getSize" calls a request carried to the phone (one for a single call, many for a batch). */
export function getSizeCalls(entry: NetworkEntry): number {
  if (!entry.path.startsWith('/device/channels/') || !entry.postData) return 0;
  const body = JSON.parse(entry.postData) as { method?: string; calls?: Array<{ method: string }> };
  if (body.calls) return body.calls.filter((c) => c.method === 'getSize').length;
  return body.method === 'getSize' ? 1 : 0;
}

export interface ProbedPage {
  page: Page;
  network: NetworkLog;
  cdp: CDPSession;
  /** Waits until the named condition has been shown and answers its time in the page's clock (ms since navigation). */
  mark(name: string, timeoutMs?: number): Promise<number>;
  watch(name: string, condition: WatchCondition): Promise<void>;
  /** The page's clock now. */
  now(): Promise<number>;
  /** Clicks the element and answers when the page received the click, in its clock. */
  tap(locator: Locator): Promise<number>;
  /** JS heap in use after a full garbage collection, in bytes. */
  heapUsed(): Promise<number>;
}

/** A page in a fresh context, a returning user (no onboarding) unless told, with the probe and the network log. */
export async function openProbedPage(context: BrowserContext, watches: Record<string, WatchCondition>, options: { newUser?: boolean } = {}): Promise<ProbedPage> {
  // tsx names functions through a helper of its own; functions sent to the page need it there too.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  if (!options.newUser) {
    await context.addInitScript(() => {
      window.localStorage.setItem('clearo.is_first_launch', 'false');
    });
  }
  await context.addInitScript(installProbe, watches);
  const page = await context.newPage();
  const network = new NetworkLog(page);
  const cdp = await context.newCDPSession(page);
  return {
    page,
    network,
    cdp,
    async mark(name, timeoutMs = 120_000) {
      const handle = await page.waitForFunction(
        (n) => {
          const value = (window as unknown as ProbeWindow).__bench?.marks[n];
          return typeof value === 'number' ? value : undefined;
        },
        name,
        { timeout: timeoutMs, polling: 'raf' },
      );
      return (await handle.jsonValue()) as number;
    },
    async watch(name, condition) {
      await page.evaluate(([n, s]) => (window as unknown as ProbeWindow).__bench.watch(n, s), [name, condition] as const);
    },
    now: () => page.evaluate(() => performance.now()),
    async tap(locator) {
      await locator.click();
      const at = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.lastClick);
      if (at === undefined) throw new Error('the page saw no click');
      return at;
    },
    async heapUsed() {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize;
    },
  };
}
