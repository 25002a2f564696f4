import { expect, test } from '@playwright/test';
import { apkList, expectedApkRows, launchCleaner, sizeLine, sizeLineText, snapshotTree, storageRoot, systemLayer, topRoute } from './support/cleaner';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

test('"Select All" on the APKs page ticks every file listed with its size, and a second tap unticks them', async ({ page }) => {
  await launchCleaner(page, server);
  const rows = expectedApkRows(await snapshotTree(storageRoot(server)));
  await topRoute(page).getByRole('tab', { name: 'APKS' }).click();
  await topRoute(page).getByRole('dialog', { name: 'Need File Access' }).getByRole('button', { name: 'Open Settingss', exact: true }).click();
  const settings = systemLayer(page).getByRole('region', { name: 'All files access' });
  await settings.getByRole('switch', { name: 'Allow access to manage all files' }).click();
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(apkList(page).getByRole('checkbox')).toHaveCount(rows.length);
  const total = rows.reduce((sum, row) => sum + row.sizeMb, 0);

  const label = topRoute(page).getByRole('button', { name: `Select All(0 /${rows.length})`, exact: true });
  await label.click();
  await expect(topRoute(page).getByRole('button', { name: `Select All(${rows.length} /${rows.length})`, exact: true })).toBeVisible();
  for (const box of await apkList(page).getByRole('checkbox').all()) await expect(box).toHaveAttribute('aria-checked', 'true');
  await expect(sizeLine(page)).toHaveText(sizeLineText(total, total));
  await topRoute(page).getByRole('checkbox', { name: 'Select all', exact: true }).click();
  await expect(label).toBeVisible();
  await expect(sizeLine(page)).toHaveText(sizeLineText(0, total));
});
