/*
 * Follows one app into its detail screen, and a searched list out into a downloaded file. Both
 * tests ask the simulated phone which apps it has and use that answer as the expected result, so
 * the app's screens and its export are compared with the device and not with fixed lists. Both
 * also narrow the list through the search box first.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { appList, appRow, deviceApps, launchCleaner, runMessage, systemLayer, topRoute } from './support/cleaner';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

// Applies to both tests in the file: a small phone screen.
test.use({ viewport: { width: 360, height: 640 } });

test('the detail screen is about the app, and says what its common permissions allow in plain words', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  // The app looked up is eBay, whose camera permission is checked below; the package name shown on
  // the screen must be this record's.
  const camera = (await deviceApps(admin)).find((app) => app.appName === 'eBay')!;
  await topRoute(page).getByRole('button', { name: 'Search apps' }).click();
  await topRoute(page).getByRole('textbox', { name: 'Search apps' }).fill('eBay');
  await appRow(page, camera.appName).getByRole('button').last().click();
  await expect(topRoute(page).getByText(camera.packageName, { exact: true })).toBeVisible();
  await expect(topRoute(page).getByText('Version, size and permissions of this app', { exact: true })).toBeVisible();
  // An absent text passes at once, even on a screen not yet drawn, so this follows the checks that
  // wait for the screen's own text.
  await expect(topRoute(page).getByText('Choose the file you want to delete')).toHaveCount(0);
  const permits = topRoute(page).getByRole('region', { name: 'Permits' });
  // The filter also matches outer divs that contain the permission's name. The first in document
  // order is the outermost, and the exact text below proves that it holds this one permission and
  // its description.
  const line = permits.locator('div', { has: page.getByText('android.permission.CAMERA', { exact: true }) }).first();
  await expect(line).toHaveText('android.permission.CAMERATake pictures and videos');
  await expect(permits.locator('div', { has: page.getByText('android.permission.INTERNET', { exact: true }) }).first()).toHaveText(
    'android.permission.INTERNETHave full network access',
  );
});

test('"Export list" exports the apps the search shows, and says which file went where', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  // Repeats the search on the phone's own data: a match in the name or the package counts,
  // whatever the case.
  const found = (await deviceApps(admin)).filter((app) => /google/i.test(app.appName) || /google/i.test(app.packageName));
  // With no matches, an empty export would equal an empty expectation and the test would prove
  // nothing.
  expect(found.length).toBeGreaterThan(0);
  await topRoute(page).getByRole('button', { name: 'Search apps' }).click();
  await topRoute(page).getByRole('textbox', { name: 'Search apps' }).fill('google');
  // Waits until the search has taken effect, since the export is expected to hold just these apps.
  await expect(appList(page).getByRole('checkbox')).toHaveCount(found.length);
  await topRoute(page).getByRole('button', { name: 'More options' }).click();
  await topRoute(page).getByRole('menuitem', { name: 'Export list' }).click();
  const sheet = systemLayer(page).getByRole('dialog', { name: 'Share' });
  const fileName = (await sheet.getByTestId('share-file-name').innerText()).trim();
  // The wait is set up before the click, because a download that starts earlier would be missed.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Files' }).click();
  // Drops the heading line and the empty piece after the last line break: "head, a, b", each ended
  // by a break, splits into four pieces, of which a and b remain.
  const lines = (await readFile((await (await download).path())!, 'utf8')).split('\r\n').slice(1, -1);
  // The package is the second column, and a plain split finds it as long as the first column holds
  // no comma. Order is not compared.
  expect(lines.map((l) => l.split(',')[1]).sort()).toEqual(found.map((app) => app.packageName).sort());
  await expect(runMessage(page, `Exported ${fileName} (${found.length} ${found.length === 1 ? 'app' : 'apps'}) to Files`)).toBeVisible();
});
