import { expect, test, type Page } from '@playwright/test';
import { STORAGE_ROOT } from '../protocol/device';
import { PREFERENCES_PREFIX } from '../src/platform/preferences/web';
import { demoSeed } from '../web/demo_seed_plugin';
import {
  apkList,
  appCheckbox,
  appList,
  appRow,
  clearControl,
  confirmClearSheet,
  declineRatingPages,
  expectedApkRows,
  navigationBarBack,
  runMessage,
  screenshotPhone,
  selectAllLabel,
  sizeLine,
  sizeLineText,
  sumOfShown,
  systemLayer,
  topRoute,
  type TreeEntry,
} from './support/cleaner';
import { serveStaticBuild, type StaticSite } from './support/static_site';

// The static build behind a plain static server: no device host, no backend. The phone is the
// demo phone in the page, seeded as the simulated one is.
let site: StaticSite;
const seed = demoSeed();
const userApps = seed.apps.filter((app) => !app.systemApp);
const shownMb = (app: (typeof seed.apps)[number]) => ((app.appBytes + app.dataBytes) / 1024 / 1024).toFixed(2);
const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

test.beforeAll(async () => {
  site = await serveStaticBuild();
});

test.afterAll(async () => {
  await site?.close();
});

async function openDemo(page: Page): Promise<void> {
  await page.addInitScript(([key]) => window.localStorage.setItem(key, 'false'), [`${PREFERENCES_PREFIX}is_first_launch`]);
  await page.goto(site.url);
  await page.getByRole('button', { name: 'Try with a demo phone' }).click();
  await expect(topRoute(page).getByRole('heading', { name: 'Clearo', exact: true })).toBeVisible();
  await expect(page.getByRole('note')).toHaveText('This is a demo phone: nothing on it is real.');
}

test('the first window says how to connect a phone, with the demo phone beside it', async ({ page }) => {
  await page.goto(site.url);
  const window = page.getByRole('dialog', { name: 'Connect your phone' });
  await expect(window).toBeVisible();
  await expect(window.getByRole('listitem')).toHaveText([/USB debugging|Build number/, /USB debugging/, /Plug the phone/, /Connect phone/, /Allow USB debugging/]);
  await expect(window.getByRole('button', { name: 'Connect phone', exact: true })).toBeEnabled();
  await expect(window.getByRole('button', { name: 'Try with a demo phone' })).toBeEnabled();
  await screenshotPhone(page, 'web_choose_phone');
});

test('the demo phone lists its apps with sizes and icons, and a row opens its detail with permissions', async ({ page }) => {
  await openDemo(page);
  await expect(selectAllLabel(page, 0, userApps.length)).toBeVisible();
  const first = [...userApps].sort((a, b) => codeUnitOrder(a.appName, b.appName))[0];
  const row = appRow(page, first.appName);
  await expect(row).toBeInViewport();
  await expect(row).toContainText(`${shownMb(first)} MB`);
  await expect(row.locator('img[src^="data:image/png;base64,"]')).toHaveCount(1);
  await expect(sizeLine(page)).toHaveText(sizeLineText(0, sumOfShown(userApps.map((app) => Number(shownMb(app))))));
  await screenshotPhone(page, 'web_demo_home');

  await row.getByRole('button', { name: first.appName }).click();
  const detail = topRoute(page);
  await expect(detail.getByRole('heading', { name: 'Permits' })).toBeVisible();
  await expect(detail.getByText(first.packageName, { exact: true })).toBeVisible();
  await expect(detail.getByText(`Size:  ${shownMb(first)} MB`)).toBeVisible();
  await expect(detail.getByTestId('permits').locator(':scope > * > :first-child')).toHaveText(first.permissions);
  await screenshotPhone(page, 'web_demo_detail');
  await navigationBarBack(page).click();
  await expect(page.getByRole('heading', { name: 'Permits' })).toHaveCount(0);
});

test('the demo phone uninstalls the ticked apps it confirms and keeps the one cancelled', async ({ page }) => {
  await openDemo(page);
  const boxes = appList(page).getByRole('checkbox');
  const names = await Promise.all([0, 1, 2].map(async (i) => ((await boxes.nth(i).getAttribute('aria-label')) ?? '').replace(/^Select /, '')));
  const picked = names.map((name) => {
    const app = userApps.find((a) => a.appName === name);
    if (!app) throw new Error(`row ${name} is not a demo app`);
    return app;
  });
  for (const app of picked) await appCheckbox(page, app.appName).click();
  await clearControl(page).click();
  await confirmClearSheet(page, 'Continue');
  // The phone frame asks for each package in turn; the last one is cancelled.
  for (const [i, app] of picked.entries()) {
    const confirmation = systemLayer(page).getByRole('dialog', { name: app.appName });
    await expect(confirmation).toContainText('Do you want to uninstall this app?');
    if (i === 0) await screenshotPhone(page, 'web_demo_uninstall_confirmation');
    await confirmation.getByRole('button', { name: i === 2 ? 'Cancel' : 'OK', exact: true }).click();
  }
  await expect(systemLayer(page)).toHaveCount(0);
  const removed = picked.slice(0, 2);
  await expect(runMessage(page, new RegExp(`^2 apps removed · ${sumOfShown(removed.map((app) => Number(shownMb(app)))).toFixed(2)} MB freed`))).toBeVisible();
  // The built-in remote defaults ask for a rating after a run in the first session.
  await declineRatingPages(page, 1);
  for (const app of removed) await expect(appCheckbox(page, app.appName)).toHaveCount(0);
  await expect(appCheckbox(page, picked[2].appName)).toHaveCount(1);
  await expect(selectAllLabel(page, 0, userApps.length - 2)).toBeVisible();
});

test('after file access is granted, the demo phone lists its APK files and deletes the two ticked', async ({ page }) => {
  await openDemo(page);
  const tree = new Map<string, TreeEntry>();
  for (const folder of seed.folders) tree.set(folder, { kind: 'directory', size: 0 });
  for (const file of seed.files) {
    for (let at = file.path; at.includes('/'); ) {
      at = at.slice(0, at.lastIndexOf('/'));
      if (!tree.has(at)) tree.set(at, { kind: 'directory', size: 0 });
    }
    tree.set(file.path, { kind: 'file', size: file.length });
  }
  const rows = expectedApkRows(tree);
  // Nested folders and any case of ".apk" are searched; a folder named like an APK is no file to list.
  expect(rows.map((row) => row.relative)).toEqual(expect.arrayContaining(['Download/app.apk', 'Backup.APK', 'Download/old/x.apk']));
  expect(rows.map((row) => row.relative)).not.toContain('tools.apk');

  await page.getByRole('tab', { name: 'APKS' }).click();
  await topRoute(page).getByRole('dialog').getByRole('button', { name: 'Open Settingss', exact: true }).click();
  const settings = systemLayer(page).getByRole('region', { name: 'All files access' });
  await settings.getByRole('switch', { name: 'Allow access to manage all files' }).click();
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(systemLayer(page)).toHaveCount(0);

  const list = apkList(page);
  await expect(list.getByRole('checkbox')).toHaveCount(rows.length);
  for (const row of rows) {
    await expect(list.locator('[data-index]').filter({ has: page.getByRole('checkbox', { name: `Select ${row.name}`, exact: true }) })).toContainText(row.sizeText);
  }
  await screenshotPhone(page, 'web_demo_apks');
  // One file from the root and one from a standard folder.
  const files = rows.filter((row) => tree.get(row.relative)?.kind === 'file');
  const doomed = [files.find((row) => !row.relative.includes('/')), files.find((row) => row.relative.includes('/'))].filter(
    (row): row is NonNullable<typeof row> => row !== undefined,
  );
  expect(doomed).toHaveLength(2);
  for (const row of doomed) await list.getByRole('checkbox', { name: `Select ${row.name}`, exact: true }).click();
  await clearControl(page).click();
  await confirmClearSheet(page, 'Delete');
  await expect(runMessage(page, `2 files deleted · ${sumOfShown(doomed.map((row) => Number(row.sizeMb.toFixed(2)))).toFixed(2)} MB freed`)).toBeVisible();
  await declineRatingPages(page, 1);
  for (const row of doomed) await expect(list.getByRole('checkbox', { name: `Select ${row.name}`, exact: true })).toHaveCount(0);
  await expect(list.getByRole('checkbox')).toHaveCount(rows.length - 2);
  expect(doomed.every((row) => row.phonePath.startsWith(`${STORAGE_ROOT}/`))).toBe(true);
});
