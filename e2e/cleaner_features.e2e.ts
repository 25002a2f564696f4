/*
 * Drives the cleaner app in a browser against a server started fresh for each test, and checks
 * sorting, search, deleting, uninstalling, exporting and accessibility from the user's side. Most
 * tests first read the installed apps and their sizes through the admin handle, work out the
 * expected order, text or totals from those figures, and then compare them with what the page
 * shows. Where something is removed, the page's message is checked against a second source, such
 * as the system log, the stored history, the file tree or the phone's app list. Rounding matters
 * throughout: sizes are held in bytes and rounded to two decimals to match displayed text. Screens
 * that change after an action are awaited or polled, while a "nothing happened" check reads the
 * state once a visible sign shows that the action is over.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { DeviceRoute, SystemLogKind, devicePath } from '../protocol/device';
import { expectAccessible } from './support/axe';
import {
  apkList,
  appCheckbox,
  appList,
  clearControl,
  declineRatingPages,
  deviceApps,
  expectedApkRows,
  launchCleaner,
  nativeCall,
  navigationBarBack,
  runMessage,
  selectAllLabel,
  sizeLine,
  snapshotTree,
  storageRoot,
  sumOfShown,
  systemLayer,
  topRoute,
} from './support/cleaner';
import { storedHistory } from './support/history';
import { settle } from './support/kit';
import { startServer, type RunningServer } from './support/server';

/**
 * Shared by the hooks, the tests and the Turkish test's own browser context; it is reassigned
 * before every test, so nothing should hold on to it across tests.
 */
let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  // The optional call covers a first start that threw before anything was assigned, so the
  // teardown does not add a second error.
  await server?.stop();
});

/**
 * Divides by 1024 twice, so 1,572,864 bytes give 1.5. The result is unrounded; callers apply
 * toFixed(2) when they need the displayed figure.
 */
const mb = (bytes: number) => bytes / 1024 / 1024;
// Names in the phone's reading order (US English), as the list sorts them.
const nameOrder = new Intl.Collator('en-US', { sensitivity: 'accent', numeric: true }).compare;

/** The apps rows in the order they are laid out, by the names of their tick boxes. */
async function rowNames(page: Page): Promise<string[]> {
  // Reads only rows present in the DOM, which can be fewer than the installed apps. They are
  // sorted by the number in data-index because DOM order need not be layout order, and a row
  // without a named tick box is dropped.
  return appList(page)
    .locator('[data-index]')
    .evaluateAll((rows) =>
      rows
        .map((row) => ({ index: Number(row.getAttribute('data-index')), name: row.querySelector('[role="checkbox"]')?.getAttribute('aria-label') ?? '' }))
        .filter((row) => row.name !== '')
        .sort((a, b) => a.index - b.index)
        .map((row) => row.name.replace(/^Select /, '')),
    );
}

/** Queries of the installed applications the page makes from now on. */
function appQueries(page: Page): Request[] {
  // The returned array keeps growing as the listener fires, so a test calls this just before the
  // action it watches and reads the array afterwards. Earlier requests are not in it.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Comparing the pathname alone means a query string does not hide a request.
    if (new URL(request.url()).pathname === devicePath(DeviceRoute.apps)) seen.push(request);
  });
  return seen;
}

/**
 * Common start of the tests that need sizes. The map is keyed by display name, so two apps sharing
 * a name would overwrite each other's size. Waiting for the label with 0 ticked of the full count
 * ensures the list has loaded before a test touches it.
 */
async function sizesOf(page: Page, server: RunningServer) {
  const admin = await launchCleaner(page, server);
  const installed = await deviceApps(admin);
  const bytes = new Map<string, number>();
  for (const app of installed) bytes.set(app.appName, await nativeCall<number>(admin, 'getSize', app.packageName));
  await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();
  return { admin, installed, bytes };
}

/**
 * The button's name carries the current choice, hence the prefix match to find it whatever is
 * selected. Waiting for the new label at the end makes sure the choice has been taken before the
 * caller looks at the rows.
 */
async function chooseSort(page: Page, label: string) {
  await topRoute(page).getByRole('button', { name: /^Sort:/ }).click();
  await topRoute(page).getByRole('menu', { name: 'Sort by' }).getByRole('menuitemradio', { name: label }).click();
  await expect(topRoute(page).getByRole('button', { name: `Sort: ${label}` })).toBeVisible();
}

test('"Size(Large)" and "Size(Small)" follow the four orders; the choice is kept across a relaunch', async ({ page }) => {
  const { installed, bytes } = await sizesOf(page, server);
  await topRoute(page).getByRole('button', { name: /^Sort:/ }).click();
  const menu = topRoute(page).getByRole('menu', { name: 'Sort by' });
  await expect(menu.getByRole('menuitemradio')).toHaveText(['Name(A-Z)', 'Name(Z-A)', 'Date(New)', 'Date(Old)', 'Size(Large)', 'Size(Small)']);
  await expectAccessible(page, 'the sort menu');
  await page.keyboard.press('Escape');

  // A sign of -1 puts the largest first: for 5 and 3 bytes, -1 * (5 - 3) is -2, so the 5 comes
  // first. Equal sizes give zero, which falls through to the name order. The spread copies the
  // array, since sort works in place and installed is used again.
  const bySize = (sign: number) => [...installed].sort((a, b) => sign * (bytes.get(a.appName)! - bytes.get(b.appName)!) || nameOrder(a.appName, b.appName)).map((a) => a.appName);
  // Compares the rendered rows with the start of the expected order, as the list may not have
  // every row in the DOM. The minimum of four rows matters: every() is true for an empty array, so
  // a list not yet drawn would otherwise pass.
  const prefixOf = async (expected: string[]) => {
    const shown = await rowNames(page);
    return shown.length > 3 && shown.every((name, i) => name === expected[i]);
  };

  // Listening starts after the launch, so the queries that filled the list are not counted against
  // sorting.
  const queries = appQueries(page);
  await chooseSort(page, 'Size(Large)');
  await expect.poll(() => prefixOf(bySize(-1))).toBe(true);
  await chooseSort(page, 'Size(Small)');
  await expect.poll(() => prefixOf(bySize(1))).toBe(true);
  // Sorting works on the list and sizes the app holds.
  expect(queries.map((r) => r.url())).toEqual([]);

  // Size(Small) was the last choice, so picking Size(Large) again before the reload shows that the
  // latest choice is the one restored. The restored list must also start at its top.
  await chooseSort(page, 'Size(Large)');
  await page.reload();
  await expect(topRoute(page).getByRole('button', { name: 'Sort: Size(Large)' })).toBeVisible();
  await expect.poll(() => prefixOf(bySize(-1))).toBe(true);
  await expect(appList(page)).toHaveJSProperty('scrollTop', 0);
});

test('search filters by name or package id as the user types; Select All applies to what is shown', async ({ page }) => {
  const { installed, bytes } = await sizesOf(page, server);
  // A name longer than four characters makes the four typed below a true partial match.
  const target = installed.find((app) => app.appName.length > 4)!;
  // The objects in the sorted copy are the same ones as in installed, so comparing by identity
  // excludes exactly the target.
  const firstOther = [...installed].sort((a, b) => nameOrder(a.appName, b.appName)).find((a) => a !== target)!;
  // One app ticked before the search: its size stays counted while the search shows others.
  await appCheckbox(page, firstOther.appName).click();
  const before = mb(bytes.get(firstOther.appName)!);

  await topRoute(page).getByRole('button', { name: 'Search apps' }).click();
  const field = topRoute(page).getByRole('textbox', { name: 'Search apps' });
  await expect(field).toBeFocused();
  await expectAccessible(page, 'the apps search');

  const queries = appQueries(page);
  // Typed in upper case so that a match also proves that case is ignored.
  const typed = target.appName.slice(0, 4).toUpperCase();
  await field.pressSequentially(typed);
  // The expected result, computed independently of the page: the typed text may occur anywhere in
  // the name or in the package id.
  const matching = installed.filter((a) => a.appName.toLowerCase().includes(typed.toLowerCase()) || a.packageName.toLowerCase().includes(typed.toLowerCase()));
  // Both sides are sorted, so this checks which apps are shown and not their order.
  await expect.poll(async () => (await rowNames(page)).sort()).toEqual(matching.map((a) => a.appName).sort());
  // The label counts ticks among the shown rows only. The app ticked earlier adds to that count if
  // it happens to match the search too.
  const shownTicked = matching.includes(firstOther) ? 1 : 0;
  await expect(selectAllLabel(page, shownTicked, matching.length)).toBeVisible();
  expect(queries.map((r) => r.url()), 'no query of the phone per keystroke').toEqual([]);

  await selectAllLabel(page, shownTicked, matching.length).click();
  await expect(selectAllLabel(page, matching.length, matching.length)).toBeVisible();
  // The Set keeps the earlier app from being counted twice when it is also among the matches.
  const ticked = new Set([firstOther, ...matching]);
  // Each size is rounded to two decimals before it is added, as 1.004 enters the sum as 1.00.
  // Summing raw bytes could differ from this in the last digit.
  const expected = sumOfShown([...ticked].map((a) => Number(mb(bytes.get(a.appName)!).toFixed(2))));
  await expect(sizeLine(page)).toHaveText(new RegExp(`^Size ${expected.toFixed(2)} / `));
  expect(before).toBeGreaterThan(0);

  // The package id finds it too.
  await field.fill(target.packageName.split('.').pop()!.toUpperCase());
  await expect.poll(() => rowNames(page)).toContain(target.appName);

  // Back closes the search and brings the whole list back, ticks kept.
  await navigationBarBack(page).click();
  await expect(field).toHaveCount(0);
  await expect(selectAllLabel(page, ticked.size, installed.length)).toBeVisible();

  await topRoute(page).getByRole('button', { name: 'Search apps' }).click();
  await topRoute(page).getByRole('textbox', { name: 'Search apps' }).fill('zzzz-nothing');
  await expect(topRoute(page).getByText('No app matches “zzzz-nothing”')).toBeVisible();
  await topRoute(page).getByRole('button', { name: 'Close search' }).click();
  await expect(topRoute(page).getByRole('textbox', { name: 'Search apps' })).toHaveCount(0);
  await expect(topRoute(page).getByRole('button', { name: 'Search apps' })).toBeFocused();
  await expect(selectAllLabel(page, ticked.size, installed.length)).toBeVisible();
});

test('search finds the same apps whatever the phone\'s language: in Turkish "SPOTIFY" and "INSTA" find their apps', async ({ browser }) => {
  // The locale is fixed when a context is created, so this test makes its own instead of using the
  // page fixture, and has to close it in the finally block even when an assertion throws.
  const context = await browser.newContext({ locale: 'tr-TR' });
  try {
    const page = await context.newPage();
    // A browser whose language is Turkish lowers case the Turkish way by default; headless Chromium
    // keeps its own default whatever the context's locale, so the page is given that default here.
    await page.addInitScript(() => {
      // The built-in methods are saved first because the replacements call them; calling through
      // the prototype would recurse. The Turkish default applies only when no locale is passed, so
      // code that names one explicitly still gets that one.
      const lower = String.prototype.toLocaleLowerCase;
      const upper = String.prototype.toLocaleUpperCase;
      String.prototype.toLocaleLowerCase = function (locales?: string | string[]) {
        return lower.call(this, locales ?? 'tr-TR');
      };
      String.prototype.toLocaleUpperCase = function (locales?: string | string[]) {
        return upper.call(this, locales ?? 'tr-TR');
      };
    });
    const admin = await launchCleaner(page, server);
    const installed = await deviceApps(admin);
    const named = (packageName: string) => installed.find((app) => app.packageName === packageName)!.appName;
    await expect(selectAllLabel(page, 0, installed.length)).toBeVisible();
    // Proves that the override took effect. Without it the searches below could pass with ordinary
    // case rules and show nothing about Turkish.
    expect(await page.evaluate(() => 'I'.toLocaleLowerCase()), 'the page lowers case the Turkish way').toBe('ı');

    await topRoute(page).getByRole('button', { name: 'Search apps' }).click();
    const field = topRoute(page).getByRole('textbox', { name: 'Search apps' });
    // Under Turkish rules SPOTIFY lowers to "spotıfy" with a dotless ı, which does not occur in
    // "spotify". The dotted İ is the opposite case: locale-independent lowering turns it into an i
    // followed by a combining dot, so that a plain comparison with "insta" fails as well.
    const searches: Array<[string, string]> = [
      ['SPOTIFY', 'com.spotify.music'],
      ['Spotify', 'com.spotify.music'],
      ['spotify', 'com.spotify.music'],
      ['INSTA', 'com.instagram.android'],
      ['Insta', 'com.instagram.android'],
      ['İNSTA', 'com.instagram.android'],
    ];
    for (const [typed, packageName] of searches) {
      // fill replaces the whole text, so no search builds on the one before it.
      await field.fill(typed);
      await expect.poll(() => rowNames(page), typed).toContain(named(packageName));
    }
  } finally {
    await context.close();
  }
});

/**
 * Walks from the APKS tab through the app's dialog to the phone's settings page and back. It
 * expects access not to be granted yet, since the dialog must appear. The last wait ensures the
 * system layer is gone before the caller goes on with the page underneath.
 */
async function grantFileAccess(page: Page) {
  await topRoute(page).getByRole('tab', { name: 'APKS' }).click();
  const alert = topRoute(page).getByRole('dialog', { name: 'Need File Access' });
  await expect(alert).toBeFocused();
  await expectAccessible(page, 'the file access dialog');
  await alert.getByRole('button', { name: 'Open Settingss', exact: true }).click();
  const settings = systemLayer(page).getByRole('region', { name: 'All files access' });
  await expect(settings).toBeVisible();
  await expectAccessible(page, "the phone's all-files access page");
  await settings.getByRole('switch', { name: 'Allow access to manage all files' }).click();
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(systemLayer(page)).toHaveCount(0);
}

test('"Clear" on the APKs page deletes nothing before "Delete" in its sheet, then records the files in History', async ({ page }) => {
  const admin = await launchCleaner(page, server);
  const root = storageRoot(server);
  const before = await snapshotTree(root);
  // Rows whose path is not a regular file in the snapshot are left out, because the sizes and
  // deletions below rely on file lengths.
  const files = expectedApkRows(before).filter((row) => before.get(row.relative)?.kind === 'file');
  expect(files.length).toBeGreaterThanOrEqual(2);
  await grantFileAccess(page);
  const list = apkList(page);
  await expect(list.getByRole('checkbox').first()).toBeVisible();
  // Exactly two files, which the sheet title and the final message spell out as a number.
  const doomed = files.slice(0, 2);
  for (const row of doomed) await list.getByRole('checkbox', { name: `Select ${row.name}`, exact: true }).click();
  // Built from sizes already rounded, while ticked further down is rounded once after summing. Two
  // files of 1.004 MB each enter here as 1.00, but give 2.01 in ticked, so the two figures must
  // not be swapped between the checks.
  const freed = sumOfShown(doomed.map((row) => Number(row.sizeMb.toFixed(2))));
  // The sheet names the size the size line shows for the ticked files. Each tick's figure comes
  // once that file's length is read: the line is read when it shows both (their lengths summed
  // unrounded, as the page adds them), not at the first figure that is not zero.
  const ticked = doomed.reduce((sum, row) => sum + before.get(row.relative)!.size / 1024 / 1024, 0).toFixed(2);
  // The escaped dot, the anchor and the trailing space make the pattern match this figure alone,
  // not a longer number that merely contains it.
  await expect(sizeLine(page)).toHaveText(new RegExp(`^Size ${ticked.replace('.', '\\.')} `));

  // Emptied just before the run, so the deletions read back later belong to this test's two files.
  await admin.clearSystemLog();
  await clearControl(page).click();
  const sheet = topRoute(page).getByRole('dialog', { name: 'Delete 2 files?' });
  await expect(sheet).toBeFocused();
  await expect(sheet).toContainText(`${ticked} MB. Deleted files can't be recovered.`);
  await expectAccessible(page, 'the delete sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(clearControl(page)).toBeFocused();
  // Cancelling must leave the ticks as they were, which the second press of Clear depends on to
  // offer the same two files.
  for (const row of doomed) await expect(list.getByRole('checkbox', { name: `Select ${row.name}`, exact: true })).toHaveAttribute('aria-checked', 'true');
  // The snapshots are Maps; turning them into plain objects compares every path and its details,
  // so a change anywhere in the tree would show up.
  expect(Object.fromEntries(await snapshotTree(root))).toEqual(Object.fromEntries(before));

  await clearControl(page).click();
  await topRoute(page).getByRole('dialog', { name: 'Delete 2 files?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(runMessage(page, `2 files deleted · ${freed.toFixed(2)} MB freed`)).toBeVisible();
  // The log is read only after the message is visible, when the run has reported its end.
  const deleted = (await admin.systemLog()).filter((e) => e.kind === SystemLogKind.fileDeleted).map((e) => e.detail.path);
  expect(deleted.sort()).toEqual(doomed.map((row) => row.phonePath).sort());

  // Polled because a visible message does not prove that the history has been written yet.
  await expect.poll(async () => (await storedHistory(page)).map((r) => r.name).sort()).toEqual(doomed.map((row) => row.name).sort());
  const stored = await storedHistory(page);
  // The default sort compares each inner array by its comma-joined text, which is enough to line
  // up both sides. The bytes are the exact file lengths from the snapshot, not the rounded
  // megabytes.
  expect(stored.map((r) => [r.kind, r.identifier, r.bytes]).sort()).toEqual(doomed.map((row) => ['apk', row.phonePath, before.get(row.relative)!.size]).sort());
  // Both records must carry the same run id, since one press of Delete is one run.
  expect(new Set(stored.map((r) => r.runId)).size).toBe(1);
});

test('several ticked apps: a sheet lists them and their size before the phone asks for each', async ({ page }) => {
  const { admin, installed, bytes } = await sizesOf(page, server);
  const picked = [...installed].sort((a, b) => nameOrder(a.appName, b.appName)).slice(0, 2);
  for (const app of picked) await appCheckbox(page, app.appName).click();
  // Rounded one by one, because the sheet shows each app's own figure and its title shows the
  // total made from these.
  const sizes = picked.map((app) => Number(mb(bytes.get(app.appName)!).toFixed(2)));
  const total = sumOfShown(sizes);

  await admin.clearSystemLog();
  await clearControl(page).click();
  const sheet = topRoute(page).getByRole('dialog', { name: `Uninstall 2 apps · ${total.toFixed(2)} MB` });
  await expect(sheet).toBeFocused();
  // An array here requires the same number of items in the same order. Name and size are joined
  // without a space because that is how the item's text content reads.
  await expect(sheet.getByRole('listitem')).toHaveText(picked.map((app, i) => `${app.appName}${sizes[i].toFixed(2)} MB`));
  await expectAccessible(page, 'the uninstall sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(selectAllLabel(page, 2, installed.length)).toBeVisible();
  // The log was cleared before the sheet opened, so an empty result means that the phone was not
  // asked while the sheet was merely shown and cancelled.
  expect((await admin.systemLog()).filter((e) => e.kind === SystemLogKind.uninstallRequested)).toEqual([]);

  await clearControl(page).click();
  await topRoute(page).getByRole('dialog', { name: /^Uninstall 2 apps/ }).getByRole('button', { name: 'Continue' }).click();
  // The confirmations are answered one after the other in the order of picked. The first is
  // accepted and the second refused, so one run contains both outcomes and the message has to
  // count them separately.
  for (const [i, app] of picked.entries()) {
    const confirmation = systemLayer(page).getByRole('dialog', { name: app.appName });
    await expect(confirmation).toBeFocused();
    if (i === 0) await expectAccessible(page, "the phone's uninstall confirmation");
    await confirmation.getByRole('button', { name: i === 0 ? 'OK' : 'Cancel', exact: true }).click();
  }
  await expect(runMessage(page, `1 app removed · ${sizes[0].toFixed(2)} MB freed · 1 cancelled`)).toBeVisible();
  await expect(appCheckbox(page, picked[0].appName)).toHaveCount(0);
  await expect(appCheckbox(page, picked[1].appName)).toHaveCount(1);

  // History lists the one removal, with its run's total.
  await topRoute(page).getByRole('button', { name: 'Settings' }).click();
  await settle(page);
  await topRoute(page).getByRole('button', { name: 'History', exact: true }).click();
  const lines = topRoute(page).getByRole('list', { name: 'Removals' }).getByRole('listitem');
  // Two items for one removal: the run's own line with its total, then the removed app. The
  // cancelled app adds no line.
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText(`1 item · ${sizes[0].toFixed(2)} MB freed`);
  await expect(lines.nth(1)).toContainText(picked[0].appName);
  await expect(lines.nth(1)).toContainText(picked[0].packageName);
  // Reading the history after a reload shows that it is kept in storage and not just in the page's
  // memory. The stored size is the exact byte count.
  await page.reload();
  await expect.poll(async () => (await storedHistory(page)).map((r) => [r.kind, r.identifier, r.bytes])).toEqual([['app', picked[0].packageName, bytes.get(picked[0].appName)]]);
});

test('"Export list" hands the installed apps to the share sheet as a CSV file', async ({ page }) => {
  const { installed, bytes } = await sizesOf(page, server);
  await topRoute(page).getByRole('button', { name: 'More options' }).click();
  await topRoute(page).getByRole('menuitem', { name: 'Export list' }).click();
  const sheet = systemLayer(page).getByRole('dialog', { name: 'Share' });
  // The pattern checks the form of the date and not its value, so the test does not depend on the
  // day it runs.
  await expect(sheet.getByTestId('share-file-name')).toHaveText(/^clearo-apps-\d{4}-\d{2}-\d{2}\.csv$/);
  // The wait is set up before the click and awaited after it; a download that started first would
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Files' }).click();
  const text = await readFile((await (await download).path())!, 'utf8');
  const lines = text.split('\r\n');
  expect(lines[0]).toBe('name,package id,version,install date,size in bytes');
  // The header and a final empty string are the two extra entries: the text ends with a line
  // break, so splitting 10 apps gives 12 parts.
  expect(lines).toHaveLength(installed.length + 2);
  expect(lines[lines.length - 1]).toBe('');
  for (const app of installed) {
    // The commas on both sides keep an id such as com.example from matching the row of
    // com.example.reader.
    const line = lines.find((l) => l.includes(`,${app.packageName},`));
    expect(line, app.packageName).toBeDefined();
    // The comma in front pins the whole last field; without it a size of 123 would also accept a
    // row ending in 4123.
    expect(line!.endsWith(`,${bytes.get(app.appName)}`)).toBe(true);
  }
  await expect(topRoute(page).getByRole('button', { name: 'More options' })).toBeFocused();
  await expect(runMessage(page, new RegExp(`^Exported clearo-apps-\\d{4}-\\d{2}-\\d{2}\\.csv \\(${installed.length} apps\\) to Files$`))).toBeVisible();
});

test('the detail screen\'s "Uninstall" asks the phone, reports the run and closes once the app is gone', async ({ page }) => {
  const { admin, installed, bytes } = await sizesOf(page, server);
  // The first two apps by name: one whose removal is cancelled and one that is really uninstalled.
  const [kept, gone] = [...installed].sort((a, b) => nameOrder(a.appName, b.appName));
  const openDetail = async (name: string) => {
    // The row's name goes on with size and date, so it is matched by its start. Special characters
    // are escaped because an app name such as "A+" would otherwise act as a pattern, and the comma
    // after it stops a name from matching a longer one.
    await appList(page).getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `) }).click();
    await expect(topRoute(page).getByText('Permits')).toBeVisible();
    await settle(page);
  };

  await openDetail(kept.appName);
  await expectAccessible(page, 'the detail screen');
  await topRoute(page).getByRole('button', { name: 'Uninstall' }).click();
  await systemLayer(page).getByRole('dialog', { name: kept.appName }).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(runMessage(page, '0 apps removed · 0.00 MB freed · 1 cancelled')).toBeVisible();
  // Still there: the screen stays.
  await expect(topRoute(page).getByText(kept.packageName)).toBeVisible();
  await topRoute(page).getByRole('button', { name: 'Back' }).click();

  await openDetail(gone.appName);
  await admin.clearSystemLog();
  await topRoute(page).getByRole('button', { name: 'Uninstall' }).click();
  await systemLayer(page).getByRole('dialog', { name: gone.appName }).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(runMessage(page, `1 app removed · ${mb(bytes.get(gone.appName)!).toFixed(2)} MB freed`)).toBeVisible();
  // These belong to the home screen, so seeing them shows that the detail screen has closed
  // without a press of Back.
  await expect(topRoute(page).getByRole('heading', { name: 'Clearo' })).toBeVisible();
  await expect(topRoute(page).getByRole('button', { name: 'Clear' })).toBeVisible();
  await expect(appCheckbox(page, gone.appName)).toHaveCount(0);
  await expect(selectAllLabel(page, 0, installed.length - 1)).toBeVisible();
  // Asks the phone itself, so the test does not rest on the row having vanished from the page.
  expect((await deviceApps(admin)).map((a) => a.packageName)).not.toContain(gone.packageName);
  await declineRatingPages(page, 0);
});

test('rows read as one sentence, tick boxes take 48 px, the size line is polite, the home screen has no serious finding', async ({ page }) => {
  const { installed, bytes } = await sizesOf(page, server);
  const first = [...installed].sort((a, b) => nameOrder(a.appName, b.appName))[0];
  // Day first with leading zeros, so 5 March 2024 reads 05/03/2024 as the row's label needs it.
  const date = new Date(first.installTimeMillis).toLocaleDateString('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' });
  await expect(appList(page).getByRole('button', { name: `${first.appName}, ${mb(bytes.get(first.appName)!).toFixed(2)} MB, ${date}`, exact: true })).toBeVisible();
  const box = await appCheckbox(page, first.appName).boundingBox();
  // The smaller side is what counts, so a box of 48 by 40 fails. An element that is not rendered
  // has a null box, which fails the comparison as well.
  expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  await expect(sizeLine(page)).toHaveAttribute('aria-live', 'polite');
  await expectAccessible(page, 'the home screen');
  await grantFileAccess(page);
  await expect(apkList(page).getByRole('checkbox').first()).toBeVisible();
  await expectAccessible(page, 'the APKs page');
});
