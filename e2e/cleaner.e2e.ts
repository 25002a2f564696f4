import { expect, test } from '@playwright/test';
import { SystemLogKind } from '../protocol/device';
import {
  apkList,
  appCheckbox,
  appList,
  appRow,
  appSizeText,
  clearControl,
  declineRatingPages,
  deviceApps,
  expectedApkRows,
  launchCleaner,
  nativeCall,
  navigationBarBack,
  ratingPages,
  screenshotPhone,
  runMessage,
  selectAllLabel,
  sizeLine,
  sumOfShown,
  sizeLineText,
  snapshotTree,
  storageRoot,
  systemLayer,
  topRoute,
  confirmClearSheet,
} from './support/cleaner';
import { startServer, type RunningServer } from './support/server';

// Dates on screen are local; the test reads them in the same zone.
let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

function ddMMyyyy(millis: number): string {
  const date = new Date(millis);
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${date.getFullYear()}`;
}

test('two ticked apps are uninstalled once the phone has confirmed each', async ({ page }) => {
  // A fresh install is in its first session, which is listed: the rating page follows the run.
  const admin = await launchCleaner(page, server, { throughOnboarding: true, ratingSessions: [1] });
  await expect.poll(async () => (await admin.installations()).map((i) => i.session_count)).toEqual([1]);
  const installed = await deviceApps(admin);
  expect(installed.length).toBeGreaterThan(2);
  // The list is in the order its label says from the first load: "Name(A-Z)", as people read.
  const byName = installed.map((app) => app.appName).sort(new Intl.Collator('en-US', { sensitivity: 'accent', numeric: true }).compare);
  await expect(topRoute(page).getByRole('button', { name: 'Sort: Name(A-Z)' })).toBeVisible();
  await expect(appRow(page, byName[0])).toBeInViewport();
  await expect(appList(page)).toHaveJSProperty('scrollTop', 0);

  const rounded = await Promise.all(installed.map(async (app) => Number(await appSizeText(admin, app.packageName))));
  // The total is the sum of the figures the rows show.
  const total = sumOfShown(rounded);
  await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();
  await expect(sizeLine(page)).toHaveText(sizeLineText(0, total));

  const boxes = appList(page).getByRole('checkbox');
  const names = await Promise.all([0, 1].map(async (i) => ((await boxes.nth(i).getAttribute('aria-label')) ?? '').replace(/^Select /, '')));
  const picked = names.map((name) => {
    const app = installed.find((a) => a.appName === name);
    if (!app) throw new Error(`row ${name} is not an installed app`);
    return app;
  });
  const pickedSizes = await Promise.all(picked.map((app) => appSizeText(admin, app.packageName)));
  for (const [i, app] of picked.entries()) {
    const row = appRow(page, app.appName);
    await expect(row).toContainText(`${pickedSizes[i]} MB`);
    await expect(row).toContainText(ddMMyyyy(app.installTimeMillis));
  }
  await screenshotPhone(page, 'home_apps');

  for (const app of picked) await appCheckbox(page, app.appName).click();
  for (const app of picked) await expect(appCheckbox(page, app.appName)).toHaveAttribute('aria-checked', 'true');
  await expect(selectAllLabel(page, 2, installed.length)).toBeVisible();
  // Rows add the figures they show.
  const selectedMb = sumOfShown(pickedSizes.map(Number));
  await expect(sizeLine(page)).toHaveText(sizeLineText(selectedMb, total));

  await admin.clearSystemLog();
  await clearControl(page).click();
  await confirmClearSheet(page, 'Continue');
  await expect(clearControl(page)).toHaveAttribute('aria-busy', 'true');
  // The selection is cleared at the tap, before anything is uninstalled.
  await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();

  // The phone asks for each package in turn, in tick order.
  for (const [i, app] of picked.entries()) {
    const confirmation = systemLayer(page).getByRole('dialog', { name: app.appName });
    await expect(confirmation).toBeVisible();
    await expect(confirmation).toContainText('Do you want to uninstall this app?');
    await expect(systemLayer(page).getByRole('dialog')).toHaveCount(1);
    if (i === 0) await screenshotPhone(page, 'uninstall_confirmation');
    await confirmation.getByRole('button', { name: 'OK', exact: true }).click();
  }
  await expect(systemLayer(page)).toHaveCount(0);
  await expect(runMessage(page, `2 apps removed · ${sumOfShown(pickedSizes.map(Number)).toFixed(2)} MB freed`)).toBeVisible();
  await declineRatingPages(page, 1);
  await expect(clearControl(page)).toHaveAttribute('aria-busy', 'false');

  const remaining = installed.filter((app) => !picked.includes(app));
  for (const app of picked) await expect(appCheckbox(page, app.appName)).toHaveCount(0);
  await expect(selectAllLabel(page, 0, remaining.length)).toBeVisible();
  const remainingTotal = sumOfShown(installed.flatMap((app, i) => (picked.includes(app) ? [] : [rounded[i]])));
  await expect(sizeLine(page)).toHaveText(sizeLineText(0, remainingTotal));

  const after = await deviceApps(admin);
  expect(after.map((app) => app.packageName).sort()).toEqual(remaining.map((app) => app.packageName).sort());
  const log = await admin.systemLog();
  const logged = (kind: string) => log.filter((e) => e.kind === kind).map((e) => e.detail.packageName);
  expect(logged(SystemLogKind.uninstallRequested)).toEqual(picked.map((app) => app.packageName));
  expect(logged(SystemLogKind.uninstallConfirmed)).toEqual(picked.map((app) => app.packageName));
});

test('with file access granted on the phone, two APK files are deleted and nothing else changes', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  const root = storageRoot(server);
  const before = await snapshotTree(root);
  const rows = expectedApkRows(before);
  const listed = rows.map((row) => row.relative);
  // The seed holds the cases the scan must tell apart: any case of ".apk", nested folders, and
  // a folder named like an APK file, which is no file to list.
  expect(listed).toEqual(
    expect.arrayContaining(['Download/app.apk', 'Documents/backup.apk', 'Backup.APK', 'Download/old/x.apk', 'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/F-Droid.apk']),
  );
  expect(before.get('tools.apk')?.kind).toBe('directory');
  expect(listed).not.toContain('tools.apk');

  await page.getByRole('tab', { name: 'APKS' }).click();
  const alert = topRoute(page).getByRole('dialog');
  await expect(alert).toContainText('Need File Access');
  await expect(alert).toContainText('Please allow access to your all files to continue using this app.');
  await screenshotPhone(page, 'permission_dialog');

  await admin.clearSystemLog();
  await alert.getByRole('button', { name: 'Open Settingss', exact: true }).click();
  const settings = systemLayer(page).getByRole('region', { name: 'All files access' });
  const access = settings.getByRole('switch', { name: 'Allow access to manage all files' });
  await expect(access).toHaveAttribute('aria-checked', 'false');
  await access.click();
  await expect(access).toHaveAttribute('aria-checked', 'true');
  await screenshotPhone(page, 'all_files_access_settings');
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(systemLayer(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const list = apkList(page);
  await expect(list.getByRole('checkbox')).toHaveCount(rows.length);
  for (const row of rows) {
    const shown = list.locator('[data-index]').filter({ has: page.getByRole('checkbox', { name: `Select ${row.name}`, exact: true }) });
    await expect(shown).toHaveCount(1);
    await expect(shown).toContainText(row.sizeText);
  }
  const total = rows.reduce((sum, row) => sum + row.sizeMb, 0);
  await expect(sizeLine(page)).toHaveText(sizeLineText(0, total));
  await screenshotPhone(page, 'home_apks');

  // One file from the root and one from a standard folder.
  const files = rows.filter((row) => before.get(row.relative)?.kind === 'file');
  const doomed = [files.find((row) => !row.relative.includes('/')), files.find((row) => row.relative.includes('/'))].filter(
    (row): row is NonNullable<typeof row> => row !== undefined,
  );
  expect(doomed).toHaveLength(2);
  for (const row of doomed) await list.getByRole('checkbox', { name: `Select ${row.name}`, exact: true }).click();
  const doomedMb = doomed.reduce((sum, row) => sum + row.sizeMb, 0);
  await expect(sizeLine(page)).toHaveText(sizeLineText(doomedMb, total));

  await clearControl(page).click();
  await confirmClearSheet(page, 'Delete');
  // One message for the run; no rating page at a session that is not listed.
  await expect(runMessage(page, `2 files deleted · ${sumOfShown(doomed.map((row) => Number(row.sizeMb.toFixed(2)))).toFixed(2)} MB freed`)).toHaveCount(1);
  await expect(page.getByText('Apk has been deleted successfully')).toHaveCount(0);
  await expect(ratingPages(page)).toHaveCount(0);

  for (const row of doomed) await expect(list.getByRole('checkbox', { name: `Select ${row.name}`, exact: true })).toHaveCount(0);
  await expect(list.getByRole('checkbox')).toHaveCount(rows.length - 2);
  await expect(sizeLine(page)).toHaveText(sizeLineText(0, total - doomedMb));

  const after = await snapshotTree(root);
  const untouched = new Map(before);
  for (const row of doomed) untouched.delete(row.relative);
  expect(Object.fromEntries(after)).toEqual(Object.fromEntries(untouched));

  const log = await admin.systemLog();
  expect(log.filter((e) => e.kind === SystemLogKind.permissionRequested)).toHaveLength(1);
  expect(log.filter((e) => e.kind === SystemLogKind.fileDeleted).map((e) => e.detail.path)).toEqual(
    expect.arrayContaining(doomed.map((row) => row.phonePath)),
  );
  expect(log.filter((e) => e.kind === SystemLogKind.fileDeleted)).toHaveLength(2);
});

test('a row opens the detail screen, and both back controls close it', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  const installed = await deviceApps(admin);
  const first = appList(page).getByRole('checkbox').first();
  const name = ((await first.getAttribute('aria-label')) ?? '').replace(/^Select /, '');
  const app = installed.find((a) => a.appName === name);
  if (!app) throw new Error(`row ${name} is not an installed app`);
  const permissions = await nativeCall<unknown[]>(admin, 'getPermissions', app.packageName);
  const size = await appSizeText(admin, app.packageName);

  for (const back of ['header', 'navigation bar'] as const) {
    await appRow(page, name).getByRole('button', { name }).click();
    const detail = topRoute(page);
    await expect(detail.getByRole('heading', { name: 'Permits' })).toBeVisible();
    await expect(detail.getByText(app.appName, { exact: true })).toBeVisible();
    await expect(detail.getByText(app.packageName, { exact: true })).toBeVisible();
    await expect(detail.getByText(`Version:  ${app.versionName ?? ''} (${app.versionCode})`)).toBeVisible();
    await expect(detail.getByText(`Install Date:  ${ddMMyyyy(app.installTimeMillis)}`)).toBeVisible();
    await expect(detail.getByText(`Size:  ${size} MB`)).toBeVisible();
    // App, data without the cache, and the cache: three lines that add up to the size.
    const breakdown = await nativeCall<{ appBytes: number; dataBytes: number; cacheBytes: number }>(admin, 'getSizeBreakdown', app.packageName);
    expect(((breakdown.appBytes + breakdown.dataBytes) / 1024 / 1024).toFixed(2)).toBe(size);
    const lines = (await detail.getByTestId('size-breakdown').textContent()) ?? '';
    const figure = (label: string) => Number(new RegExp(`${label}:\\s+([\\d.]+) MB`).exec(lines)?.[1]);
    const [appMb, dataMb, cacheMb] = [figure('App'), figure('Data'), figure('Cache')];
    expect([appMb, cacheMb]).toEqual([breakdown.appBytes, breakdown.cacheBytes].map((bytes) => Number((bytes / 1024 / 1024).toFixed(2))));
    expect(sumOfShown([appMb, dataMb, cacheMb]).toFixed(2)).toBe(size);
    const permits = detail.getByTestId('permits');
    // Each line starts with the permission's name; common ones have plain words under it.
    await expect(permits.locator(':scope > * > :first-child')).toHaveText(permissions.map(String));
    if (back === 'header') await screenshotPhone(page, 'detail_screen');

    if (back === 'header') await detail.getByRole('button', { name: 'Back' }).click();
    else await navigationBarBack(page).click();
    await expect(page.getByRole('heading', { name: 'Permits' })).toHaveCount(0);
    await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();
    // Opening the screen did not tick the row.
    await expect(appCheckbox(page, name)).toHaveAttribute('aria-checked', 'false');
  }
});
