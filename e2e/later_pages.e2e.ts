import { expect, test, type Page } from '@playwright/test';
import { appList, clearControl, deviceApps, launchCleaner, runMessage, screenshotPhone, selectAllLabel, systemLayer, topRoute } from './support/cleaner';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

// The later pages, and the code behind a tap ("Clear", "Export list"), none of it drawn on the first screen.
const LATER_PAGE = /\/_app\/(settings_page|detail_screen|history_screen|apk_detail_screen|clear_tap|apps_export)-[^/]+\.js$/;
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
  await expect.poll(() => laterPages.length).toBe(6);

  const listing = requested.indexOf('/device/apps');
  const screens = requested.findIndex((p) => SCREENS.test(p));
  expect(listing).toBeGreaterThan(0);
  // Named by the page itself: asked for before the launch could ask the phone anything.
  expect(screens).toBeGreaterThanOrEqual(0);
  expect(screens).toBeLessThan(listing);
  // The later pages wait for the drawn list, and so for the listing's answer.
  expect(laterPages.map((p) => p.afterListing)).toEqual(Array(6).fill(true));
  // The page after the onboarding is for a new user only: asked for with the others, or never.
  expect(requested.filter((p) => /\/_app\/help_us_grow_view-/.test(p))).toEqual([]);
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

/** Refuses the later code whose file name starts with `name` until `allow` is called. */
async function refuseCode(page: Page, name: string): Promise<{ allow: () => void }> {
  let refuse = true;
  await page.route(new RegExp(`/_app/${name}-[^/]+\\.js$`), (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
  return { allow: () => (refuse = false) };
}

test('"Clear" whose code cannot be fetched says so, and runs when tapped again', async ({ page }) => {
  const code = await refuseCode(page, 'clear_tap');
  await launchCleaner(page, server);
  const box = appList(page).getByRole('checkbox').first();
  const appName = ((await box.getAttribute('aria-label')) ?? '').replace(/^Select /, '');
  await box.click();
  await clearControl(page).click();
  await expect(runMessage(page, 'Clear could not be loaded. Check the connection.')).toBeVisible();
  await screenshotPhone(page, 'clear_code_refused');
  // Nothing was started: the tick stays and the phone was asked nothing.
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await expect(clearControl(page)).toHaveAttribute('aria-busy', 'false');
  code.allow();
  await clearControl(page).click();
  const confirmation = systemLayer(page).getByRole('dialog', { name: appName });
  await expect(confirmation).toBeVisible();
  await confirmation.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(runMessage(page, '0 apps removed · 0.00 MB freed · 1 cancelled')).toBeVisible();
});

test('"Export list" whose code cannot be fetched says so, and opens the share sheet when tried again', async ({ page }) => {
  const code = await refuseCode(page, 'apps_export');
  await launchCleaner(page, server);
  const exportList = async () => {
    await topRoute(page).getByRole('button', { name: 'More options' }).click();
    await topRoute(page).getByRole('menuitem', { name: 'Export list' }).click();
  };
  await exportList();
  await expect(runMessage(page, 'The list could not be exported. Check the connection.')).toBeVisible();
  await screenshotPhone(page, 'export_code_refused');
  await expect(systemLayer(page)).toHaveCount(0);
  code.allow();
  await exportList();
  await expect(systemLayer(page).getByRole('dialog', { name: 'Share' })).toBeVisible();
});
