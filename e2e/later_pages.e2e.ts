import { expect, test } from '@playwright/test';
import { deviceApps, launchCleaner, selectAllLabel, topRoute } from './support/cleaner';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

const LATER_PAGE = /\/_app\/(settings_page|detail_screen|history_screen)-[^/]+\.js$/;
const SCREENS = /\/_app\/screens-[^/]+\.js$/;

test("the first screen's code starts with the page, before the launch has run; the later pages' code only once the list is drawn", async ({ page }) => {
  const requested: string[] = [];
  let listingAnswered = false;
  // For each later page's request: whether the listing had been answered when it went.
  const laterPages: Array<{ path: string; afterListing: boolean }> = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    requested.push(pathname);
    if (LATER_PAGE.test(pathname)) laterPages.push({ path: pathname, afterListing: listingAnswered });
  });
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/device/apps') listingAnswered = true;
  });
  const admin = await launchCleaner(page, server);
  await expect(selectAllLabel(page, 0, (await deviceApps(admin)).length)).toBeVisible();
  await expect.poll(() => laterPages.length).toBe(3);

  const listing = requested.indexOf('/device/apps');
  const screens = requested.findIndex((p) => SCREENS.test(p));
  expect(listing).toBeGreaterThan(0);
  // Named by the page itself: asked for before the launch could ask the phone anything.
  expect(screens).toBeGreaterThanOrEqual(0);
  expect(screens).toBeLessThan(listing);
  // The later pages wait for the drawn list, and so for the listing's answer.
  expect(laterPages.map((p) => p.afterListing)).toEqual([true, true, true]);
});

test('a later page whose code cannot be fetched says so, and draws itself when tried again', async ({ page }) => {
  let refuse = true;
  await page.route(/\/_app\/settings_page-[^/]+\.js$/, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
  await launchCleaner(page, server);
  await topRoute(page).getByRole('button', { name: 'Settings' }).click();
  const failure = topRoute(page).getByRole('alert');
  await expect(failure).toHaveText(/This page could not be loaded\. Check the connection\./);
  refuse = false;
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(topRoute(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(failure).toHaveCount(0);
});
