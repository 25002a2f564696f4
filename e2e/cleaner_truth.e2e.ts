import { lstat, truncate, unlink } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { DeviceRoute, devicePath, SystemLogKind } from '../protocol/device';
import type { Admin } from './support/admin';
import {
  apkList,
  appCheckbox,
  appList,
  clearControl,
  declineRatingPages,
  deviceApps,
  launchCleaner,
  ratingPages,
  runMessage,
  selectAllLabel,
  sizeLine,
  storageRoot,
  sumOfShown,
  systemLayer,
  topRoute,
  confirmClearSheet,
} from './support/cleaner';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

const MB = 1024 * 1024;

async function grantFileAccess(admin: Admin): Promise<void> {
  await admin.request('PUT', devicePath(DeviceRoute.manageStoragePermission), { granted: true });
}

/** The names of the app rows, top to bottom, as far as the list has built them. */
async function rowNames(page: Page): Promise<string[]> {
  const labels = await appList(page).getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Select /, ''));
}

function apkRow(page: Page, name: string) {
  return apkList(page)
    .locator('[data-index]')
    .filter({ has: page.getByRole('checkbox', { name: `Select ${name}`, exact: true }) });
}

async function openApksPage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'APKS' }).click();
  await expect(apkList(page)).toBeVisible();
}

test('the chosen order holds after a Clear run and on the next launch', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  await admin.putDeviceSettings({ autoConfirmUninstall: true });
  const installed = await deviceApps(admin);
  const byDate = [...installed].sort((a, b) => b.installTimeMillis - a.installTimeMillis).map((app) => app.appName);
  await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();

  await topRoute(page).getByRole('button', { name: /^Sort:/ }).click();
  await topRoute(page).getByRole('menuitemradio', { name: 'Date(New)' }).click();
  await expect.poll(async () => (await rowNames(page)).slice(0, 5)).toEqual(byDate.slice(0, 5));

  // Uninstall the newest app: the list read again after the run keeps "Date(New)".
  await appCheckbox(page, byDate[0]).click();
  await clearControl(page).click();
  await expect(runMessage(page, /^1 app removed · \d+\.\d\d MB freed$/)).toBeVisible();
  await expect(selectAllLabel(page, 0, installed.length - 1)).toBeVisible();
  await expect(clearControl(page)).toHaveAttribute('aria-busy', 'false');
  await expect.poll(async () => (await rowNames(page)).slice(0, 5)).toEqual(byDate.slice(1, 6));
  await expect(topRoute(page).getByRole('button', { name: 'Sort: Date(New)' })).toBeVisible();

  await page.reload();
  await expect(topRoute(page).getByRole('button', { name: 'Sort: Date(New)' })).toBeVisible();
  await expect.poll(async () => (await rowNames(page)).slice(0, 5)).toEqual(byDate.slice(1, 6));
});

test('a cancelled uninstall ends with its result and nothing selected', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  const installed = await deviceApps(admin);
  await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();
  const [keep, remove] = (await rowNames(page)).slice(0, 2);
  for (const name of [keep, remove]) await appCheckbox(page, name).click();
  await expect(sizeLine(page)).not.toHaveText(/^Size 0\.00 /);

  await clearControl(page).click();
  await confirmClearSheet(page, 'Continue');
  await systemLayer(page).getByRole('dialog', { name: keep }).getByRole('button', { name: 'Cancel', exact: true }).click();
  await systemLayer(page).getByRole('dialog', { name: remove }).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(runMessage(page, /^1 app removed · \d+\.\d\d MB freed · 1 cancelled$/)).toBeVisible();
  await expect(sizeLine(page)).toHaveText(/^Size 0\.00 \//);
  await expect(appCheckbox(page, keep)).toHaveAttribute('aria-checked', 'false');
  await expect(appCheckbox(page, remove)).toHaveCount(0);
});

test('an uninstall the phone could not carry out is reported, and the app stays listed', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  const installed = await deviceApps(admin);
  await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();
  const [name] = await rowNames(page);
  await page.route('**/device/apps/uninstall-requests', (route) => route.abort('connectionrefused'));
  await appCheckbox(page, name).click();
  await clearControl(page).click();
  const message = runMessage(page, '0 apps removed · 0.00 MB freed · 1 failed');
  await expect(message).toBeVisible();
  await expect(message).toContainText(`${name} could not be uninstalled: the phone could not be reached`);
  await expect(appCheckbox(page, name)).toHaveAttribute('aria-checked', 'false');
  await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();
  await expect(sizeLine(page)).toHaveText(/^Size 0\.00 \//);
});

test('APK rows show the files as they are now when the page is shown again', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  await grantFileAccess(admin);
  await openApksPage(page);
  await expect(apkRow(page, 'app.apk')).toContainText('1.00 MB');
  await expect(apkRow(page, 'backup.apk')).toContainText('3.00 MB');
  await apkRow(page, 'app.apk').getByRole('checkbox').click();
  await expect(sizeLine(page)).toHaveText(/^Size 1\.00 \//);

  // Outside the app: one file grows, another goes.
  const root = storageRoot(server);
  await truncate(path.join(root, 'Download/app.apk'), 5 * MB);
  await unlink(path.join(root, 'Documents/backup.apk'));

  await page.getByRole('tab', { name: 'APPS' }).click();
  await expect(appList(page)).toBeVisible();
  await page.getByRole('tab', { name: 'APKS' }).click();
  await expect(apkRow(page, 'app.apk')).toContainText('5.00 MB');
  await expect(apkRow(page, 'backup.apk')).toContainText('Unknown');
  // The tick is still on the file, with its new size.
  await expect(apkRow(page, 'app.apk').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(sizeLine(page)).toHaveText(/^Size 5\.00 \//);
});

test('an aborted swipe and a quick APPS/APKS/APPS switch never ask for file access on the apps page', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  const installed = await deviceApps(admin);
  await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();
  const fileAccess = page.getByRole('dialog').filter({ hasText: 'Need File Access' });

  // A drag towards the APKs page, brought back before it is let go.
  const view = topRoute(page).locator('.tk-page-view');
  const box = (await view.boundingBox())!;
  const y = box.y + box.height * 0.5;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (const x of [0.7, 0.55, 0.45, 0.6, 0.75, 0.8]) await page.mouse.move(box.x + box.width * x, y, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByRole('tab', { name: 'APPS' })).toHaveAttribute('aria-selected', 'true');
  await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();

  await quickSwitch(page, ['APKS', 'APPS']);
  await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'APPS' })).toHaveAttribute('aria-selected', 'true');
  await expect(fileAccess).toHaveCount(0);
  expect((await admin.systemLog()).filter((e) => e.kind === SystemLogKind.permissionRequested)).toHaveLength(0);

  // Shown for real, the page asks; closed without access, it offers to ask again instead of spinning.
  await page.getByRole('tab', { name: 'APKS' }).click();
  await expect(fileAccess).toBeVisible();
  await navigationBack(page);
  await expect(fileAccess).toHaveCount(0);
  await expect(topRoute(page).getByRole('button', { name: 'Allow access' })).toBeVisible();
  await expect(topRoute(page).getByRole('progressbar')).toHaveCount(0);
  await topRoute(page).getByRole('button', { name: 'Allow access' }).click();
  await expect(fileAccess).toBeVisible();
});

/**
 * Taps the tabs one right after another, each as soon as the page it leads to is on its way in
 * (its content is in the document), well within the 300 ms the page view takes to settle.
 */
async function quickSwitch(page: Page, tabs: string[]): Promise<void> {
  await page.evaluate(async (labels) => {
    const route = () => document.querySelector('.tk-route:not([inert])')!;
    const tab = (label: string) => [...route().querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((t) => t.textContent === label)!;
    const pageCount = () => route().querySelectorAll('.tk-page').length;
    for (const label of labels) {
      tab(label).click();
      // Both pages are built while the view moves between them.
      for (let i = 0; i < 10 && pageCount() < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, tabs);
}

async function navigationBack(page: Page): Promise<void> {
  await page.locator('.tk-navigation-bar').getByRole('button', { name: 'Back' }).click();
}

test('ticks on the APKs page survive a quick APPS/APKS/APPS/APKS switch, and the page never stays on its spinner', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  await grantFileAccess(admin);
  await openApksPage(page);
  await apkRow(page, 'app-release.apk').getByRole('checkbox').click();
  await quickSwitch(page, ['APPS', 'APKS', 'APPS', 'APKS']);
  await expect(apkRow(page, 'app-release.apk').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(topRoute(page).getByRole('progressbar')).toHaveCount(0);
  await expect(sizeLine(page)).toHaveText(/^Size 11\.77 \//);
});

test('three deletions end with one message and at most one rating page; a file gone meanwhile is reported; a folder named like an APK is not listed', async ({ page }) => {
  // A returning user in the first session, which is listed.
  const admin = await launchCleaner(page, server, { ratingSessions: [1] });
  await grantFileAccess(admin);
  await openApksPage(page);
  // Only files are listed: the folder tools.apk is no APK file, and stays on the phone.
  await expect(apkRow(page, 'app-release.apk')).toHaveCount(1);
  await expect(apkList(page).getByRole('checkbox', { name: 'Select tools.apk', exact: true })).toHaveCount(0);
  for (const name of ['app-release.apk', 'game-installer.apk', 'x.apk']) await apkRow(page, name).getByRole('checkbox').click();
  // Outside the app, one of the three goes before the run.
  await unlink(path.join(storageRoot(server), 'Download/old/x.apk'));
  await clearControl(page).click();
  await confirmClearSheet(page, 'Delete');

  // The sum of the two figures the rows showed.
  const freed = sumOfShown([12_345_678, 38 * MB + 424_242].map((bytes) => Number((bytes / MB).toFixed(2)))).toFixed(2);
  const message = runMessage(page, `2 files deleted · ${freed} MB freed · 1 failed`);
  await expect(message).toBeVisible();
  await expect(message).toContainText('x.apk could not be deleted: it is no longer there');
  await expect(page.getByRole('status').filter({ hasText: 'files deleted' })).toHaveCount(1);
  await declineRatingPages(page, 1);
  await expect(ratingPages(page)).toHaveCount(0);

  // The list shows what is on the phone: none of the three is there any more.
  for (const name of ['app-release.apk', 'game-installer.apk', 'x.apk']) await expect(apkRow(page, name)).toHaveCount(0);
  const log = await admin.systemLog();
  expect(log.filter((e) => e.kind === SystemLogKind.fileDeleted).map((e) => e.detail.path).sort()).toEqual(
    ['/storage/emulated/0/app-release.apk', '/storage/emulated/0/game-installer.apk'],
  );
  expect((await lstat(path.join(storageRoot(server), 'tools.apk'))).isDirectory()).toBe(true);
});

test('a failed apps query or storage listing shows the failure with "Try again", never an empty phone', async ({ page }) => {
  await page.route('**/device/apps?*', (route) => route.abort('connectionrefused'));
  const admin = await launchCleaner(page, server);
  const alert = topRoute(page).getByRole('alert');
  await expect(alert).toHaveText('The apps on this phone could not be read: the phone could not be reached.');
  await expect(topRoute(page).getByText(/Select All/)).toHaveCount(0);
  await page.unroute('**/device/apps?*');
  await topRoute(page).getByRole('button', { name: 'Try again' }).click();
  const installed = await deviceApps(admin);
  await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();

  await grantFileAccess(admin);
  await page.route('**/device/fs/find', (route) => route.abort('connectionrefused'));
  await page.getByRole('tab', { name: 'APKS' }).click();
  await expect(alert).toHaveText("The phone's storage could not be read: the phone could not be reached.");
  await expect(topRoute(page).getByText('No APKs found')).toHaveCount(0);
  await page.unroute('**/device/fs/find');
  await topRoute(page).getByRole('button', { name: 'Try again' }).click();
  await expect(apkRow(page, 'app.apk')).toContainText('1.00 MB');
});
