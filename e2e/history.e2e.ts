import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expectAccessible } from './support/axe';
import { launchCleaner, systemLayer, topRoute } from './support/cleaner';
import { manyRemovals, seedHistory, storedHistory } from './support/history';
import { settle } from './support/kit';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

async function openSettings(page: Page) {
  await topRoute(page).getByRole('button', { name: 'Settings' }).click();
  await expect(topRoute(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
  await settle(page);
}

async function openHistory(page: Page, fromSettings = false) {
  if (!fromSettings) await openSettings(page);
  await topRoute(page).getByRole('button', { name: 'History', exact: true }).click();
  await expect(topRoute(page).getByRole('heading', { name: 'History' })).toBeVisible();
  await settle(page);
}

const lines = (page: Page) => topRoute(page).getByRole('list', { name: 'Removals' }).getByRole('listitem');

test('the settings page has "Your cleanups" above "Support"; its History starts empty', async ({ page }) => {
  await launchCleaner(page, server);
  await openSettings(page);
  const sections = topRoute(page).getByRole('region');
  await expect(sections.first()).toBeVisible();
  const titles = await sections.evaluateAll((all) => all.map((s) => s.getAttribute('aria-label')));
  expect(titles.indexOf('Your cleanups')).toBe(titles.indexOf('Support') - 1);
  await expect(topRoute(page).getByRole('region', { name: 'Your cleanups' }).getByRole('button')).toHaveText(['History']);
  await expectAccessible(page, 'the settings page');

  await openHistory(page, true);
  await expect(topRoute(page).getByText('No cleanups yet')).toBeVisible();
  await expectAccessible(page, 'the empty history');
  // Back returns to the settings page.
  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await expect(topRoute(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('ten thousand removals: newest first with each run\'s total, kept across a reload, cleared only after confirming', async ({ page }) => {
  await launchCleaner(page, server);
  const seeded = manyRemovals(10_000, 8);
  await seedHistory(page, seeded);
  await openHistory(page);

  await expect(topRoute(page).getByTestId('history-summary')).toHaveText(/^10,000 removals · [\d.]+ GB freed$/);
  const newest = seeded[seeded.length - 1];
  await expect(lines(page).first()).toContainText('8 items');
  await expect(lines(page).nth(1)).toContainText(newest.name);
  await expect(lines(page).nth(1)).toContainText(newest.identifier);
  // 10,000 removals and 1,250 run lines, yet only a screenful is built.
  await expect(lines(page).first()).toHaveAttribute('aria-setsize', '11250');
  expect(await lines(page).count()).toBeLessThan(60);
  await expectAccessible(page, 'the history');

  // The oldest removal is at the very end.
  const scroller = topRoute(page).getByTestId('history-scroll');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(lines(page).last()).toContainText(seeded[0].name);

  await page.reload();
  await expect(topRoute(page).getByRole('heading', { name: 'Clearo' })).toBeVisible();
  await openHistory(page);
  await expect(topRoute(page).getByTestId('history-summary')).toHaveText(/^10,000 removals/);

  await topRoute(page).getByRole('button', { name: 'Clear', exact: true }).click();
  const sheet = topRoute(page).getByRole('dialog', { name: 'Clear history?' });
  await expect(sheet).toBeFocused();
  await expect(sheet).toContainText('The record of 10,000 removals is deleted from this phone.');
  await expectAccessible(page, 'the clear-history sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(topRoute(page).getByRole('button', { name: 'Clear', exact: true })).toBeFocused();
  expect(await storedHistory(page)).toHaveLength(10_000);

  await topRoute(page).getByRole('button', { name: 'Clear', exact: true }).click();
  await topRoute(page).getByRole('dialog', { name: 'Clear history?' }).getByRole('button', { name: 'Clear' }).click();
  await expect(topRoute(page).getByText('No cleanups yet')).toBeVisible();
  expect(await storedHistory(page)).toEqual([]);
});

/** "yyyy-MM-dd HH:mm:ss" on the clock of the zone the tests (and the browser) run in. */
function localTime(millis: number): string {
  const d = new Date(millis);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

test('the history goes out as a CSV file through the share sheet', async ({ page }) => {
  await launchCleaner(page, server);
  // A run an hour ago, in whole seconds; the file gives times on the phone's clock, as the screen does.
  const started = Math.floor((Date.now() - 3_600_000) / 1000) * 1000;
  await seedHistory(page, [
    { kind: 'app', name: '=HYPERLINK("x")', identifier: 'com.evil', bytes: 5, removedAt: started + 60_000, runId: 'a', runStartedAt: started },
    { kind: 'apk', name: 'tools, old.apk', identifier: '/storage/emulated/0/Download/tools, old.apk', bytes: 43_201_331, removedAt: started + 120_000, runId: 'a', runStartedAt: started },
  ]);
  await openHistory(page);
  await topRoute(page).getByRole('button', { name: 'Export' }).click();
  const sheet = systemLayer(page).getByRole('dialog', { name: 'Share' });
  await expect(sheet).toBeFocused();
  await expect(sheet.getByTestId('share-file-name')).toHaveText(/^clearo-history-\d{4}-\d{2}-\d{2}\.csv$/);
  await expectAccessible(page, 'the share sheet');

  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Files' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^clearo-history-.*\.csv$/);
  const text = await readFile((await file.path())!, 'utf8');
  expect(text).toBe(
    'removed at,kind,name,package id or path,size in bytes,run started at\r\n' +
      `${localTime(started + 120_000)},APK file,"tools, old.apk","/storage/emulated/0/Download/tools, old.apk",43201331,${localTime(started)}\r\n` +
      `${localTime(started + 60_000)},app,"'=HYPERLINK(""x"")",com.evil,5,${localTime(started)}\r\n`,
  );
  await expect(sheet).toHaveCount(0);
  await expect(topRoute(page).getByRole('button', { name: 'Export' })).toBeFocused();
});
