import { expect, test, type Request } from '@playwright/test';
import { SystemLogKind } from '../protocol/device';
import { clearControl, confirmClearSheet, deviceApps, launchCleaner, selectAllLabel, sizeLine, sizeLineText } from './support/cleaner';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer({ env: { CLEARO_AUTO_CONFIRM: '1' } });
});

test.afterEach(async () => {
  await server?.stop();
});

test('the app arrives compressed, its hashed files cached for good, and a second visit fetches none of them again', async ({ page }) => {
  const fetched: Request[] = [];
  page.on('requestfinished', (request) => fetched.push(request));
  await launchCleaner(page, server);
  await expect.poll(() => fetched.filter((r) => r.url().includes('/_app/') && r.url().endsWith('.js')).length).toBeGreaterThan(1);

  const bundles = fetched.filter((r) => /\/_app\/.+\.(js|css)$/.test(r.url()));
  for (const request of bundles) {
    const response = await request.response();
    const headers = await response!.allHeaders();
    expect(headers['cache-control'], request.url()).toBe('public, max-age=31536000, immutable');
    const raw = (await response!.body()).length;
    if (raw > 1024) {
      expect(headers['content-encoding'], request.url()).toBe('br');
      expect((await request.sizes()).responseBodySize, request.url()).toBeLessThan(raw / 2);
    }
  }

  // A second visit: the hashed files come from the browser's cache, not from the server.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fromCache = new Set<string>();
  const hashed: Array<{ id: string; url: string; fromDiskCache?: boolean }> = [];
  cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    if (new URL(event.response.url).pathname.startsWith('/_app/')) hashed.push({ id: event.requestId, url: event.response.url, fromDiskCache: event.response.fromDiskCache });
  });
  await page.goto('about:blank');
  await page.goto(server.url);
  await expect(sizeLine(page)).toBeVisible();
  await expect.poll(() => hashed.length).toBeGreaterThanOrEqual(bundles.length);
  const refetched = hashed.filter((r) => !r.fromDiskCache && !fromCache.has(r.id)).map((r) => r.url);
  expect(refetched).toEqual([]);
});

test('select all + "Clear" uninstalls every app in a few device requests, each logged by the phone', async ({ page }) => {
  const device: Request[] = [];
  const failed: string[] = [];
  const events: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/device/')) device.push(request);
    events.push(`asked ${pathname}`);
  });
  page.on('requestfinished', (request) => events.push(`loaded ${new URL(request.url()).pathname}`));
  page.on('requestfailed', (request) => failed.push(request.url()));
  const admin = await launchCleaner(page, server);
  const installed = await deviceApps(admin);
  expect(installed.length).toBeGreaterThan(10);
  // The page has listed them by now.
  await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();
  const listings = device.filter((r) => new URL(r.url()).pathname === '/device/apps');
  // Asked once, by the page's head before any of the app's code had arrived (no script runs
  // before its file is loaded), and that answer is the one the app listed.
  expect(listings).toHaveLength(1);
  const firstScript = events.findIndex((e) => /^loaded \/_app\/.+\.js$/.test(e));
  expect(events.indexOf('asked /device/apps')).toBeGreaterThanOrEqual(0);
  expect(events.indexOf('asked /device/apps')).toBeLessThan(firstScript);
  const listing = listings[0];
  // The listing names icons; the rows fetch the ones they show.
  expect(new URL(listing!.url()).searchParams.get('iconKeys')).toBe('true');
  expect(((await (await listing!.response())!.json()) as { apps: Array<{ icon: unknown }> }).apps.every((a) => a.icon === null)).toBe(true);

  await selectAllLabel(page, 0, installed.length).click();
  await expect(selectAllLabel(page, installed.length, installed.length)).toBeVisible();
  await admin.clearSystemLog();
  const before = device.length;
  await clearControl(page).click();
  await confirmClearSheet(page, 'Continue');
  await expect(sizeLine(page)).toHaveText(sizeLineText(0, 0));
  await expect(selectAllLabel(page, 0, 0)).toBeVisible();
  await expect.poll(async () => (await deviceApps(admin)).length).toBe(0);

  const paths = device.slice(before).map((r) => new URL(r.url()).pathname);
  const uninstallRequests = paths.filter((p) => p.startsWith('/device/apps/uninstall'));
  expect(uninstallRequests.length).toBeGreaterThanOrEqual(2);
  // Far fewer than the two a single uninstall takes.
  expect(uninstallRequests.length).toBeLessThan(installed.length);
  expect(failed).toEqual([]);
  const log = await admin.systemLog();
  for (const kind of [SystemLogKind.uninstallRequested, SystemLogKind.uninstallConfirmed]) {
    expect(
      log
        .filter((e) => e.kind === kind)
        .map((e) => e.detail.packageName)
        .sort(),
    ).toEqual(installed.map((a) => a.packageName).sort());
  }
});
