/*
 * Compares the order of the names on screen with the order a US English collator gives to the
 * phone's own app names. The list keeps only some of its rows in the page, so a helper scrolls
 * through it and gathers the names by row number. The test reads the list once as it opens and
 * once after choosing the reverse order.
 */
import { expect, test, type Page } from '@playwright/test';
import { appList, deviceApps, launchCleaner, topRoute } from './support/cleaner';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

// The simulated phone speaks US English.
const collator = new Intl.Collator('en-US', { sensitivity: 'accent', numeric: true });

/** Every row's name in list order, scrolling the virtual list from top to bottom. */
async function allRowNames(page: Page, count: number): Promise<string[]> {
  // Keyed by row number, so a row seen again after a scroll replaces itself and is not counted
  // twice.
  const names = new Map<number, string>();
  const list = appList(page);
  await list.evaluate((el) => el.scrollTo(0, 0));
  // Ends when every row has been seen; the limit of 200 steps keeps a list with missing rows from
  // looping for ever.
  for (let step = 0; step < 200 && names.size < count; step += 1) {
    const seen = await list.locator('[data-index]').evaluateAll((rows) =>
      rows.flatMap((row) => {
        const label = row.querySelector('[role="checkbox"]')?.getAttribute('aria-label');
        // A row without a labelled checkbox gives nothing and is left out.
        return label ? [[Number(row.getAttribute('data-index')), label.replace(/^Select /, '')] as const] : [];
      }),
    );
    for (const [index, name] of seen) names.set(index, name);
    // Moving half a screen at a time makes neighbouring views overlap, so no row is skipped
    // between two readings.
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
  }
  // Sorts by row number, since rows may be collected in another order.
  return [...names.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

test('names are in the order people read: case aside, "eBay" between "Discord" and "Firefox"', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  const installed = (await deviceApps(admin)).map((app) => app.appName);
  await expect(appList(page).getByRole('checkbox').first()).toBeVisible();

  const az = await allRowNames(page, installed.length);
  // Sorting works in place, so a copy is sorted and the phone's list stays as it was.
  expect(az).toEqual([...installed].sort(collator.compare));
  expect(az.indexOf('Discord')).toBeLessThan(az.indexOf('eBay'));
  // A plain comparison of character codes would put "eBay" after "Firefox", as small letters
  // follow capitals there.
  expect(az.indexOf('eBay')).toBeLessThan(az.indexOf('Firefox'));

  await topRoute(page).getByRole('button', { name: /^Sort: / }).click();
  await page.getByRole('menuitemradio', { name: 'Name(Z-A)' }).click();
  await expect(topRoute(page).getByRole('button', { name: 'Sort: Name(Z-A)' })).toBeVisible();
  // The helper scrolls back to the top itself, so the second reading starts at the first row
  // again.
  expect(await allRowNames(page, installed.length)).toEqual([...az].reverse());
});
