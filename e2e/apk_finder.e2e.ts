import { copyFile, mkdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DeviceRoute, devicePath, STORAGE_ROOT } from '../protocol/device';
import { SEED_APKS } from '../server/device/simulated/storage_seed';
import { expectAccessible, labelInNameViolations } from './support/axe';
import { apkList, appCheckbox, clearControl, launchCleaner, navigationBarBack, runMessage, screenshotPhone, sizeLine, sizeLineText, storageRoot, topRoute } from './support/cleaner';
import { settle } from './support/kit';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server?.stop();
});

// A common phone size: the list shows a few rows at a time, the rest as it scrolls.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

const MB = 1024 * 1024;

/**
 * What the user should see of each seeded file (server/device/simulated/storage_seed.ts, built
 * with aapt beside the seeded profile's installed versions): its title and its marks.
 */
const SEEN: Record<string, { title: string; marks: string[] }> = {
  'app-release.apk': { title: 'My App', marks: ['Not installed'] },
  'Backup.APK': { title: 'WhatsApp', marks: ['Older than installed'] },
  'game-installer.apk': { title: 'Subway Surfers', marks: ['Newer than installed'] },
  'app.apk': { title: 'Duolingo', marks: ['Installed'] },
  'telegram-10.9.1.apk': { title: 'Telegram', marks: ['Installed'] },
  'Signal-7.3.2.apk': { title: 'Signal', marks: ['Installed', 'Duplicate'] },
  'Signal-7.3.2 (1).apk': { title: 'Signal', marks: ['Installed', 'Duplicate'] },
  'x.apk': { title: 'x.apk', marks: ['Damaged'] },
  'backup.apk': { title: 'Spotify', marks: ['Older than installed'] },
  'F-Droid.apk': { title: 'F-Droid', marks: ['Not installed'] },
};

function fileName(relative: string): string {
  return relative.slice(relative.lastIndexOf('/') + 1);
}

function seeded(name: string) {
  return SEED_APKS.find((s) => fileName(s.path) === name)!;
}

/** "dd/MM/yyyy" in the zone the browser runs in, which is the tests' own. */
function shownDate(iso: string): string {
  const d = new Date(iso);
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

function box(page: Page, name: string): Locator {
  return apkList(page).getByRole('checkbox', { name: `Select ${name}`, exact: true });
}

function row(page: Page, name: string): Locator {
  return apkList(page).locator('[data-index]').filter({ has: page.getByRole('checkbox', { name: `Select ${name}`, exact: true }) });
}

/** Scrolls the list until the row of `name` is built and in the middle of the view, and gives it. */
async function rowInView(page: Page, name: string): Promise<Locator> {
  const list = apkList(page);
  await expect(list.getByRole('checkbox').first()).toBeVisible();
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect
    .poll(() =>
      list.evaluate((el, label) => {
        const found = [...el.querySelectorAll('[role="checkbox"]')].find((b) => b.getAttribute('aria-label') === label);
        if (found) {
          found.scrollIntoView({ block: 'center' });
          return true;
        }
        el.scrollBy({ top: el.clientHeight / 2 });
        return false;
      }, `Select ${name}`),
    )
    .toBe(true);
  await expect(box(page, name)).toBeInViewport();
  return row(page, name);
}

async function openFinder(page: Page): Promise<void> {
  const admin = await launchCleaner(page, server);
  await admin.request('PUT', devicePath(DeviceRoute.manageStoragePermission), { granted: true });
  await topRoute(page).getByRole('tab', { name: 'APKS' }).click();
  await expect(apkList(page).getByRole('checkbox').first()).toBeVisible();
}

/** Marks of a row as shown, in order. */
async function marksOf(shown: Locator): Promise<string[]> {
  return (await shown.getByTestId('apk-mark').allTextContents()).map((t) => t.trim());
}

/** The app goes to the background and comes back, as the phone reports it to the page. */
async function awayAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** A tap on the navigation bar's Back key, where it is drawn. */
async function tapSystemBack(page: Page): Promise<void> {
  const key = (await navigationBarBack(page).boundingBox())!;
  await page.mouse.click(key.x + key.width / 2, key.y + key.height / 2);
}

/** A finger drags the list down from its top and lets go. */
async function pullDown(page: Page): Promise<void> {
  const area = (await apkList(page).boundingBox())!;
  const x = area.x + area.width / 2;
  const y = area.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 10; dy <= 220; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('each file shows what it is: label, file name, package and version, size, date and its mark', async ({ page }) => {
  await openFinder(page);
  await expect(topRoute(page).getByText(`Select All(0 /${SEED_APKS.length})`, { exact: true })).toBeVisible();
  for (const seed of SEED_APKS) {
    const name = fileName(seed.path);
    const shown = await rowInView(page, name);
    const { title, marks } = SEEN[name];
    await expect.poll(() => marksOf(shown), { message: name }).toEqual(marks);
    await expect(shown).toContainText(title);
    await expect(shown).toContainText(name);
    await expect(shown).toContainText(`${(seed.length / MB).toFixed(2)} MB`);
    await expect(shown).toContainText(shownDate(seed.modified));
    // The app's own icon once read; the damaged file keeps the generic one.
    await expect(shown.locator('img[src^="data:image/png"]')).toHaveCount(name === 'x.apk' ? 0 : 1);
  }
  const older = await rowInView(page, 'Backup.APK');
  await expect(older).toContainText('com.whatsapp 2.24.3.18 (240318004)');
  await rowInView(page, 'app-release.apk');
  await settle(page);
  expect(await labelInNameViolations(page), 'rows whose name leaves out what they show').toEqual([]);
  await expectAccessible(page, 'the APKs page with its marks');
  await screenshotPhone(page, 'apk_finder_marks');
});

test('a tap on a row opens its detail screen; Back and the system back close it, the tick untouched', async ({ page }) => {
  await openFinder(page);
  const seed = seeded('Backup.APK');
  const shown = await rowInView(page, 'Backup.APK');
  await expect.poll(() => marksOf(shown)).toEqual(['Older than installed']);
  await shown.getByRole('button', { name: /^WhatsApp, Backup\.APK, / }).click();

  const detail = topRoute(page);
  await expect(detail.getByRole('heading', { name: 'WhatsApp' })).toBeVisible();
  for (const text of [
    `${STORAGE_ROOT}/Backup.APK`,
    `${(seed.length / MB).toFixed(2)} MB`,
    shownDate(seed.modified),
    'com.whatsapp',
    '2.24.3.18 (240318004)',
  ]) await expect(detail.getByText(text, { exact: true })).toBeVisible();
  await expect(detail.getByTestId('apk-detail-marks')).toHaveText('Older than installed');
  await expect(detail.locator('img[src^="data:image/png"]')).toHaveCount(1);
  await expectAccessible(page, "an APK file's detail screen");
  await screenshotPhone(page, 'apk_detail');

  await detail.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(topRoute(page).getByRole('tab', { name: 'APKS' })).toBeVisible();
  await expect(box(page, 'Backup.APK')).toHaveAttribute('aria-checked', 'false');

  const nested = await rowInView(page, 'F-Droid.apk');
  await nested.getByRole('button', { name: /^F-Droid, F-Droid\.apk, / }).click();
  await expect(topRoute(page).getByText(`${STORAGE_ROOT}/${seeded('F-Droid.apk').path}`, { exact: true })).toBeVisible();
  await tapSystemBack(page);
  await expect(topRoute(page).getByRole('tab', { name: 'APKS' })).toBeVisible();
});

test('sorts by size and date, keeps the choice for the next launch, apart from the apps list', async ({ page }) => {
  await openFinder(page);
  const names = async () => (await apkList(page).getByRole('checkbox').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')!.slice('Select '.length)))).slice(0, 3);
  const sortBy = async (entry: string) => {
    await topRoute(page).getByRole('button', { name: /^Sort:/ }).click();
    await topRoute(page).getByRole('menuitemradio', { name: entry }).click();
  };
  await sortBy('Size(Large)');
  // Equal sizes in name order.
  await expect.poll(names).toEqual(['Signal-7.3.2 (1).apk', 'Signal-7.3.2.apk', 'game-installer.apk']);
  await sortBy('Date(Old)');
  await expect.poll(names).toEqual(['x.apk', 'backup.apk', 'Backup.APK']);

  await page.reload();
  await topRoute(page).getByRole('tab', { name: 'APKS' }).click();
  await expect(topRoute(page).getByRole('button', { name: 'Sort: Date(Old)' })).toBeVisible();
  await expect.poll(names).toEqual(['x.apk', 'backup.apk', 'Backup.APK']);
  await topRoute(page).getByRole('tab', { name: 'APPS' }).click();
  await expect(topRoute(page).getByRole('button', { name: 'Sort: Name(A-Z)' })).toBeVisible();
});

test('"Select older and damaged" ticks the older, the damaged and the extra copy in one tap, and the size line says how much', async ({ page }) => {
  await openFinder(page);
  await expect.poll(() => marksOf(row(page, 'app-release.apk'))).toEqual(['Not installed']);
  const select = topRoute(page).getByRole('button', { name: 'Select older and damaged' });
  // The ten files are read in one batch: with the first row's mark, every file's is known.
  await select.click();
  await expect(topRoute(page).getByText('Select All(4 /10)', { exact: true })).toBeVisible();
  // The copy changed last stays.
  const ticked = ['Backup.APK', 'backup.apk', 'x.apk', 'Signal-7.3.2.apk'];
  for (const name of Object.keys(SEEN)) {
    await rowInView(page, name);
    await expect(box(page, name), name).toHaveAttribute('aria-checked', String(ticked.includes(name)));
  }
  const total = SEED_APKS.reduce((sum, s) => sum + s.length / MB, 0);
  const picked = ticked.reduce((sum, name) => sum + seeded(name).length / MB, 0);
  await expect(sizeLine(page)).toHaveText(sizeLineText(picked, total));
});

test('a new scan on coming back to the app, on pull-to-refresh and from the menu, the ticks kept on the files still there', async ({ page }) => {
  await openFinder(page);
  const root = storageRoot(server);
  await (await rowInView(page, 'app.apk')).getByRole('checkbox').click();
  await (await rowInView(page, 'app-release.apk')).getByRole('checkbox').click();

  // Away from the app: a copy of Telegram arrives in a new folder, and one ticked file goes.
  await mkdir(path.join(root, 'Download/Telegram'), { recursive: true });
  await copyFile(path.join(root, 'Download/telegram-10.9.1.apk'), path.join(root, 'Download/Telegram/Telegram copy.apk'));
  await unlink(path.join(root, 'app-release.apk'));
  await awayAndBack(page);
  const copy = await rowInView(page, 'Telegram copy.apk');
  await expect.poll(() => marksOf(copy)).toEqual(['Installed', 'Duplicate']);
  await expect(box(page, 'app-release.apk')).toHaveCount(0);
  await expect(box(page, 'app.apk')).toHaveAttribute('aria-checked', 'true');
  await expect(topRoute(page).getByText('Select All(1 /10)', { exact: true })).toBeVisible();

  // Pull-to-refresh: the copy goes.
  await unlink(path.join(root, 'Download/Telegram/Telegram copy.apk'));
  await apkList(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await pullDown(page);
  await expect(topRoute(page).getByText('Select All(1 /9)', { exact: true })).toBeVisible();
  await expect(box(page, 'Telegram copy.apk')).toHaveCount(0);

  // Without touch: the page's menu.
  await copyFile(path.join(root, 'Download/app.apk'), path.join(root, 'Duolingo.apk'));
  await topRoute(page).getByRole('button', { name: 'More options' }).click();
  await topRoute(page).getByRole('menuitem', { name: 'Refresh' }).click();
  await expect(topRoute(page).getByText('Select All(1 /10)', { exact: true })).toBeVisible();
  await expect.poll(async () => marksOf(await rowInView(page, 'Duolingo.apk'))).toEqual(['Installed', 'Duplicate']);
  await expect(box(page, 'app.apk')).toHaveAttribute('aria-checked', 'true');
});

test('marks follow an uninstall: the older WhatsApp file reads "Not installed" once WhatsApp is gone', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  await admin.putDeviceSettings({ autoConfirmUninstall: true });
  await admin.request('PUT', devicePath(DeviceRoute.manageStoragePermission), { granted: true });
  await topRoute(page).getByRole('tab', { name: 'APKS' }).click();
  const older = await rowInView(page, 'Backup.APK');
  await expect.poll(() => marksOf(older)).toEqual(['Older than installed']);

  // The app list is long: the search finds WhatsApp.
  await topRoute(page).getByRole('button', { name: 'Search apps' }).click();
  await topRoute(page).getByRole('textbox', { name: 'Search apps' }).fill('WhatsApp');
  await appCheckbox(page, 'WhatsApp').click();
  await clearControl(page).click();
  await expect(runMessage(page, /^1 app removed/)).toBeVisible();
  await expect(appCheckbox(page, 'WhatsApp')).toHaveCount(0);

  await topRoute(page).getByRole('tab', { name: 'APKS' }).click();
  await expect.poll(async () => marksOf(await rowInView(page, 'Backup.APK'))).toEqual(['Not installed']);
});

test.describe('in the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the marks and the detail screen stay readable', async ({ page }) => {
    await openFinder(page);
    for (const name of ['Backup.APK', 'game-installer.apk', 'Signal-7.3.2.apk', 'x.apk']) {
      const shown = await rowInView(page, name);
      await expect.poll(() => marksOf(shown)).toEqual(SEEN[name].marks);
      await settle(page);
      await expectAccessible(page, `the APKs page in the dark at ${name}`);
    }
    await screenshotPhone(page, 'apk_finder_marks_dark');
    const shown = await rowInView(page, 'Backup.APK');
    await shown.getByRole('button', { name: /^WhatsApp, / }).click();
    await expect(topRoute(page).getByTestId('apk-detail-marks')).toHaveText('Older than installed');
    await expectAccessible(page, "an APK file's detail screen in the dark");
    await screenshotPhone(page, 'apk_detail_dark');
  });
});
