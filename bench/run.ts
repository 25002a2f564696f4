/**
 * Measures the cleaner against the simulated phone over HTTP: a phone of 300 apps and a shared
 * storage of 20,000 entries, the whole server in this process on 127.0.0.1. The client code is
 * the app's own (ports, state holder, scan, "Clear" flow), run in node with `fetch` and the
 * page's token.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEVICE_TOKEN_HEADER, DEVICE_TOKEN_META } from '../protocol/development';
import { createServer } from '../server/app';
import { seedSyntheticDevice } from '../server/device/synthetic_device';

const APPS = 300;
const STORAGE_ENTRIES = 20_000;

interface Counter {
  total: number;
  byKind: Map<string, number>;
  inFlight: number;
}

const counter: Counter = { total: 0, byKind: new Map(), inFlight: 0 };
/**
 * Leaves inFlight alone: a request still running will subtract itself later, and zeroing the field
 * here would take it below zero.
 */
function resetCounter(): void {
  counter.total = 0;
  counter.byKind.clear();
}

/**
 * Channel calls share one route, so the method name from the JSON body is added to tell them
 * apart, as in "/device/channels/invoke getSize". Other requests are keyed by verb and route, as
 * in "GET /device/apps". main() looks counts up by these exact strings.
 */
function requestKind(url: string, init?: RequestInit): string {
  const route = new URL(url).pathname;
  if (route.endsWith('/channels/invoke') && typeof init?.body === 'string') {
    const method = (JSON.parse(init.body) as { method?: string }).method;
    return `${route} ${method}`;
  }
  return `${init?.method ?? 'GET'} ${route}`;
}

/** The page's environment as the ports need it: same-origin fetch and the token meta tag. */
function installClientEnvironment(base: string, token: string): void {
  // Kept before the global is replaced; the wrapper would otherwise call itself without end.
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
    // Node's fetch has no page to resolve a path against, so "/device/apps" needs the base in
    // front of it.
    const url = typeof input === 'string' && input.startsWith('/') ? base + input : String(input instanceof Request ? input.url : input);
    const device = new URL(url).pathname.startsWith('/device');
    if (device) {
      counter.total += 1;
      const kind = requestKind(url, init);
      counter.byKind.set(kind, (counter.byKind.get(kind) ?? 0) + 1);
      counter.inFlight += 1;
    }
    // The finally lowers inFlight after a failed request too. Without it one rejection would keep
    // the count above zero and the waits in main() would run into their timeouts.
    try {
      return await realFetch(url, init);
    } finally {
      if (device) counter.inFlight -= 1;
    }
  };
  const meta = { content: token } as HTMLMetaElement;
  // Node has no document. This one answers querySelector only, with the token's tag for a selector
  // that contains its name and null for others.
  (globalThis as { document?: unknown }).document = {
    querySelector: (selector: string) => (selector.includes(DEVICE_TOKEN_META) ? meta : null),
  };
}

/**
 * Checks the condition before the first pause, so one that already holds returns at once. After
 * that it looks again about every 2 ms and throws once timeoutMs has passed.
 */
const until = async (condition: () => boolean, timeoutMs: number): Promise<void> => {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
};

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const device = await seedSyntheticDevice({ apps: APPS, storageEntries: STORAGE_ENTRIES });
  const distDir = await mkdtemp(path.join(tmpdir(), 'clearo-bench-dist-'));
  // The page is written without a token; the one read from the served page below has been put in
  // by the server.
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  const { app } = await createServer({ port: 0, dataDir: device.dataDir, deviceRoot: device.deviceRoot, reset: false, distDir });
  const rows: Array<[string, string, string]> = [];
  try {
    const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
    const page = await (await fetch(`${base}/`)).text();
    const token = new RegExp(`name="${DEVICE_TOKEN_META}" content="([^"]+)"`).exec(page)?.[1];
    if (!token) throw new Error('the served page carries no device token');
    // Sent before the fetch wrapper is installed, so it is not counted. The uninstalls further
    // down depend on it, as nobody is there to tap a confirmation.
    await fetch(`${base}/device/settings`, {
      method: 'PUT',
      headers: { [DEVICE_TOKEN_HEADER]: token, 'content-type': 'application/json' },
      body: JSON.stringify({ autoConfirmUninstall: true }),
    });
    installClientEnvironment(base, token);
    // The client writes the failures it tolerates to the debug console; count them instead.
    let debugLines = 0;
    console.debug = () => {
      debugLines += 1;
    };

    // Imported here and not at the top, so that the client modules load after fetch and document
    // have been replaced.
    const { MainScreenProvider } = await import('../src/core/providers/main_screen_provider');
    const { AppTotalSize } = await import('../src/core/services/app_total_size');
    const { queryInstalledApplications } = await import('../src/core/services/installed_applications');
    const { HomeViewModel } = await import('../src/view/home_screen/home_view_model');
    const { startClearAction } = await import('../src/view/home_screen/clear_action');
    const provider = new MainScreenProvider();

    // The apps page's load: the query, then one "getSize" after another for the total.
    resetCounter();
    let t0 = performance.now();
    const applications = await queryInstalledApplications();
    provider.setApplications(applications);
    // Both rows start from the same t0, so the time with the total includes the time of the
    // listing.
    const listedAt = performance.now();
    const total = await AppTotalSize.shared.compute(applications);
    // An undefined total is not stored; the provider then keeps the value it had.
    if (total !== undefined) provider.setTotalAppSize(total);
    const totalAt = performance.now();
    rows.push(['apps listed (query)', ms(listedAt - t0), `${applications.length} apps`]);
    rows.push(['apps listed with total', ms(totalAt - t0), `${counter.total} requests, total ${provider.totalAppSize.toFixed(2)} MB`]);

    // The APKs page's scan, then the one batched stat of the total (the page's 1 s pause left out).
    resetCounter();
    t0 = performance.now();
    const apks = await new HomeViewModel().getApkFiles();
    const scannedAt = performance.now();
    // A scan without a result is stored as an empty list, while the row below still prints
    // "absent" for it.
    provider.setApks(apks ?? []);
    await provider.setTotalApkSize();
    const apkTotalAt = performance.now();
    rows.push(['APK scan (11 listings)', ms(scannedAt - t0), `${apks?.length ?? 'absent'} entries of ${device.storageEntries}`]);
    rows.push(['APK scan with total', ms(apkTotalAt - t0), `${counter.total} requests, total ${provider.totalApkSize.toFixed(2)} MB`]);

    // Select all + "Clear" of every app, confirmations automatic, through the app's own flow.
    provider.clearSelectedApplications();
    provider.selectAllApplications();
    // Everything is selected, so the selected size is simply the total computed earlier.
    provider.setSelectedAppSize(provider.totalAppSize);
    let busy = false;
    let goneAt = 0;
    provider.addListener(() => {
      // Records the first moment at which the list is empty and the total is 0. The goneAt === 0
      // test keeps later notifications from moving it.
      if (goneAt === 0 && provider.applications.length === 0 && provider.totalAppSize === 0) goneAt = performance.now();
    });
    resetCounter();
    debugLines = 0;
    t0 = performance.now();
    // The call is not awaited: its progress is seen through setBusy and the provider's listener.
    // The page callbacks do nothing because no page is drawn here.
    startClearAction({
      provider,
      setBusy: (value) => (busy = value),
      sessionCount: () => 0,
      ratingSessions: () => [],
      openRatingPage: () => undefined,
      closeRatingPage: () => undefined,
      showRunResult: () => undefined,
      showFailure: () => undefined,
    });
    // busy is still false before the run begins, so goneAt > 0 is needed to keep this from passing
    // too early. The floor of 2000 ms leaves room for the list that is read again at 2 s.
    await until(() => !busy && goneAt > 0 && counter.inFlight === 0 && performance.now() - t0 >= 2000, 120_000);
    // Let the completion's list refresh land.
    await until(() => counter.inFlight === 0 && (counter.byKind.get('GET /device/apps') ?? 0) > 0, 10_000);
    const settledAt = performance.now();
    const getSizes = counter.byKind.get('/device/channels/invoke getSize') ?? 0;
    // Models one round of size requests for the apps left after each removal: 299 + 298 + ... + 0,
    // which for 300 apps is 300 * 299 / 2 = 44,850.
    const naive = (APPS * (APPS - 1)) / 2;
    rows.push(['select all + Clear: all gone, total stored', ms(goneAt - t0), `includes the 1 s delay before the requests`]);
    rows.push(['select all + Clear: settled', ms(settledAt - t0), `${counter.total} device requests, list read again at 2 s`]);
    // Without a comparator the pairs are compared as strings, which begin with the kind, so the
    // rows come out by name.
    for (const [kind, count] of [...counter.byKind.entries()].sort()) rows.push([`  ${kind}`, '', String(count)]);
    rows.push(['  getSize without the superseding rule', '', `up to ${naive.toLocaleString('en-US')} (computed, not run)`]);
    rows.push(['  getSize with it', '', `${getSizes} (${debugLines} for packages already gone, counted 0)`]);
    rows.push(['  result', '', `${provider.applications.length} apps left, total ${provider.totalAppSize.toFixed(2)} MB, selected ${provider.selectedAppSize.toFixed(2)} MB`]);
  } finally {
    // The server is closed before the phone's directories and the page it serves from are removed.
    // This also runs when a measurement throws; the table below is then not printed.
    await app.close();
    await device.cleanup();
    await rm(distDir, { recursive: true, force: true });
  }

  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length), ['measure', 'time', 'detail'][i].length));
  // Only the time column is aligned to the right; the measure and detail columns start at the
  // left.
  const line = (r: readonly string[]) => r.map((cell, i) => (i === 1 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ');
  console.log(`Clearo bench: ${APPS} apps, ${STORAGE_ENTRIES.toLocaleString('en-US')} storage entries, device host on 127.0.0.1`);
  console.log(line(['measure', 'time', 'detail']));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

await main();
