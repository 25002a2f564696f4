import { statfs } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { appCheckbox, appList, clearControl, deviceApps, launchCleaner, nativeCall, runMessage, systemLayer, topRoute } from './support/cleaner';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

const GB = 1024 * 1024 * 1024;

test('the storage bar shows the phone\'s own totals, and a run\'s freed space moves it', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  const bar = topRoute(page).getByTestId('storage-bar');
  await expect(bar).toHaveAttribute('data-free-bytes', /^\d+$/);
  const disk = await statfs(server.dataDir);
  const installed = await deviceApps(admin);
  const sizes = await Promise.all(installed.map((app) => nativeCall<number>(admin, 'getSize', app.packageName)));
  // The simulated phone's volume is its data folder's disk, its apps' bytes taken from the free space.
  const label = await bar.getAttribute('aria-label');
  expect(label).toContain(`Storage of ${(disk.blocks * disk.bsize / GB).toFixed(1)} GB: Apps `);
  await expect(bar.locator('[data-figure="Apps"]')).toHaveText(`Apps ${(sizes.reduce((a, b) => a + b, 0) / GB).toFixed(1)} GB`);
  await expect(bar.locator('[data-figure="APK files"]')).toHaveText('APK files not scanned');
  for (const part of ['Other', 'Free']) await expect(bar.locator(`[data-figure="${part}"]`)).toHaveText(new RegExp(`^${part} \\d+\\.\\d+ GB$`));
  const freeBefore = Number(await bar.getAttribute('data-free-bytes'));
  const appsBefore = Number(await bar.getAttribute('data-apps-bytes'));

  // The largest app goes: the bar's free part grows and its apps part shrinks by about its size.
  const largest = installed[sizes.indexOf(Math.max(...sizes))];
  const size = Math.max(...sizes);
  await topRoute(page).getByRole('button', { name: 'Sort: Name(A-Z)' }).click();
  await page.getByRole('menuitemradio', { name: 'Size(Large)' }).click();
  await appCheckbox(page, largest.appName).click();
  await clearControl(page).click();
  await systemLayer(page).getByRole('dialog', { name: largest.appName }).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(runMessage(page, /^1 app removed/)).toBeVisible();
  await expect(appList(page).getByRole('checkbox', { name: `Select ${largest.appName}`, exact: true })).toHaveCount(0);
  // Other programs write to the same disk meanwhile: the free part moves by the app's size, give or take.
  await expect.poll(async () => Number(await bar.getAttribute('data-free-bytes')) - freeBefore).toBeGreaterThan(size - 64 * 1024 * 1024);
  await expect.poll(async () => appsBefore - Number(await bar.getAttribute('data-apps-bytes'))).toBeGreaterThan(size - 1024 * 1024);
});
