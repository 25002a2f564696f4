/*
 * Drives the cleaner in a real browser against a phone played by an adb double, and checks both
 * ends: what the page shows, and what the phone recorded as commands run, apps installed and files
 * left. A test usually builds a phone, starts a run on it, opens the cleaner and then works
 * through the locators of the support module. The run is kept in one shared variable so that the
 * hook after each test can stop it, even when the test failed halfway. The last test needs two
 * phones and starts and closes its own servers. Many expected names, dates and sizes are worked
 * out from the same sample packages the phone is built from.
 */
import { expect, test, type Page } from '@playwright/test';
import { AdbDouble } from '../test/adb_double/adb_double';
import { TestAdbServer } from '../test/adb_double/adb_server';
import { samplePackages } from '../test/adb_double/fixture_apps';
import { FixturePhone, STORAGE } from '../test/adb_double/fixture_phone';
import { DeviceRoute, devicePath } from '../protocol/device';
import { startAdbRun, type AdbRun } from './support/adb_phone';
import { storedHistory } from './support/history';
import { startServer } from './support/server';
import {
  apkList,
  appCheckbox,
  appList,
  appRow,
  clearControl,
  confirmClearSheet,
  launchCleaner,
  runMessage,
  screenshotPhone,
  selectAllLabel,
  systemLayer,
  topRoute,
} from './support/cleaner';

const DOWNLOAD = `${STORAGE}/Download`;
/**
 * Each name breaks a different careless way of building a command: `$(...)` runs if it is not
 * quoted or stands in double quotes, the apostrophe ends a single-quoted string, the leading dash
 * reads as options, and the newline splits a command or a listing that is read line by line.
 */
const HOSTILE = ['$(touch PWNED).apk', "it's.apk", '-rf.apk', 'new\nline.apk'];
/** Third-party apps of the sample phone, in the package manager's order. */
const LISTED = samplePackages().filter((p) => !p.system);

let run: AdbRun | undefined;

test.afterEach(async () => {
  // The run is undefined for a test that never started one, such as the two phones below. It is
  // reset afterwards so that the next hook cannot stop an old run again.
  await run?.stop();
  run = undefined;
});

/** The sample phone with files in shared storage; `labels: false` keeps every APK unreadable, so rows keep package ids. */
function phoneWithFiles(options: { labels?: boolean } = {}): FixturePhone {
  // Copies each APK entry with its name and bytes only, dropping whatever else it carries, so
  // there is no label to read. The sample packages themselves are not changed.
  const packages = samplePackages().map((p) => (options.labels === false ? { ...p, apks: p.apks.map(({ name, bytes }) => ({ name, bytes })) } : p));
  const phone = new FixturePhone(packages);
  // Exactly 1 MB each, so that the freed total can be told from the number of files: four files
  // make 4.00 MB.
  for (const name of HOSTILE) phone.addFile(`${DOWNLOAD}/${name}`, 1024 * 1024);
  phone.addFile(`${DOWNLOAD}/keep.apk`, 3 * 1024 * 1024);
  phone.addFile(`${STORAGE}/root.apk`, 512 * 1024);
  phone.addFile(`${DOWNLOAD}/notes.txt`, 100);
  return phone;
}

/**
 * Uses the time zone of the test process, so it matches the page only while the browser runs in
 * the same zone. getMonth counts from 0, hence the + 1: 5 March 2024 gives 05/03/2024.
 */
function ddMMyyyy(millis: number): string {
  const date = new Date(millis);
  return `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;
}

async function rowNames(page: Page): Promise<string[]> {
  // Reads the rows as they are at this moment, in page order and without waiting. Callers must
  // first wait for the list to be complete, or poll.
  const labels = await appList(page).getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label') ?? ''));
  return labels.map((l) => l.replace(/^Select /, ''));
}

test('the phone over adb: its apps listed, sorted and shown in detail', async ({ page }) => {
  const phone = phoneWithFiles({ labels: false });
  run = await startAdbRun(phone);
  await launchCleaner(page, run.server);
  // With no label in their APKs the package id names each app.
  await expect(selectAllLabel(page, 0, LISTED.length)).toBeVisible();
  // Name(A-Z) from the first load, in the phone's reading order.
  const readingOrder = new Intl.Collator('en-US', { sensitivity: 'accent', numeric: true }).compare;
  // The comparison ignores case and reads digits as numbers, so app2 comes before app10. map
  // returns a new array, so sorting it leaves LISTED in the phone's order.
  expect(await rowNames(page)).toEqual(LISTED.map((p) => p.packageName).sort(readingOrder));
  const whatsapp = LISTED[0];
  const shown = (bytes: number) => Number((bytes / 1024 / 1024).toFixed(2));
  // The cache is not added, because the data figure already holds it; adding it would count it
  // twice.
  const mb = shown(whatsapp.appBytes + whatsapp.dataBytes).toFixed(2);
  await expect(appRow(page, whatsapp.packageName)).toContainText(`${mb} MB`);
  await expect(appRow(page, whatsapp.packageName)).toContainText(ddMMyyyy(whatsapp.firstInstallTime));
  await screenshotPhone(page, 'adb_apps');

  await topRoute(page).getByRole('button', { name: /^Sort: / }).click();
  await page.getByRole('menuitemradio', { name: 'Date(New)' }).click();
  // Sorts a copy: sort works in place, and LISTED is shared by the tests in this file.
  const newestFirst = [...LISTED].sort((a, b) => b.firstInstallTime - a.firstInstallTime).map((p) => p.packageName);
  // Polled because the rows change some time after the click, and rowNames does not wait.
  await expect.poll(() => rowNames(page)).toEqual(newestFirst);

  await appRow(page, whatsapp.packageName).getByRole('button', { name: whatsapp.packageName }).click();
  const detail = topRoute(page);
  await expect(detail.getByRole('heading', { name: 'Permits' })).toBeVisible();
  await expect(detail.getByText(`Version:  ${whatsapp.versionName} (${whatsapp.versionCode})`)).toBeVisible();
  await expect(detail.getByText(`Install Date:  ${ddMMyyyy(whatsapp.firstInstallTime)}`)).toBeVisible();
  await expect(detail.getByText(`Size:  ${mb} MB`)).toBeVisible();
  // Android's own split, from its storage statistics: the data figure holds the cache.
  const breakdown = detail.getByTestId('size-breakdown');
  await expect(breakdown.getByText(`App:  ${shown(whatsapp.appBytes).toFixed(2)} MB`)).toBeVisible();
  // Data is what remains of the rounded total after the rounded app and cache figures, so the
  // three shown parts add up to the size shown. With a total of 30.008, app 10.004 and cache
  // 5.004, the page shows 30.01, 10.00 and 5.00, and data must be 15.01; rounding the data on its
  // own would give 15.00 and leave the sum 0.01 short.
  await expect(breakdown.getByText(`Data:  ${(Number(mb) - shown(whatsapp.appBytes) - shown(whatsapp.cacheBytes)).toFixed(2)} MB`)).toBeVisible();
  await expect(breakdown.getByText(`Cache:  ${shown(whatsapp.cacheBytes).toFixed(2)} MB`)).toBeVisible();
  await expect(detail.getByTestId('size-source')).toHaveText('Sizes as Android last measured them.');
  // The full dump lists no requested permissions: the screen's come from the app's own dump. Each
  // line starts with the permission's name; common ones have plain words under it.
  await expect(detail.getByTestId('permits').locator(':scope > * > :first-child')).toHaveText(whatsapp.permissions);
  expect(phone.shellCommands).toContain(`dumpsys -t 60 package '${whatsapp.packageName}'`);
  await screenshotPhone(page, 'adb_detail');
});

test('labels and icons come from the APKs: each row takes its own as soon as it is read, with no new listing', async ({ page }) => {
  run = await startAdbRun(phoneWithFiles());
  const listings: string[] = [];
  // Attached before the cleaner is opened, or the first listing would be missed. Only the path is
  // compared, so a query string makes no difference.
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === devicePath(DeviceRoute.apps)) listings.push(request.url());
  });
  await launchCleaner(page, run.server);
  await expect(selectAllLabel(page, 0, LISTED.length)).toBeVisible();
  await expect(appCheckbox(page, 'WhatsApp')).toBeVisible();
  await expect(appCheckbox(page, 'Firefox')).toBeVisible();
  // The APK's own bitmap, drawn as the row's icon.
  const icon = appRow(page, 'WhatsApp').locator('img').first();
  // naturalWidth is 0 until the image has been loaded and decoded, so the check is repeated until
  // the real width is there.
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(144);
  // A package whose APK gives no label keeps its id.
  await expect(appCheckbox(page, 'com.spotify.music')).toBeVisible();
  // A length of one says two things: the listener did see the first listing, and no second one
  // followed. It has to come before the reload, as a new visit may list the apps again.
  expect(listings, 'the labels came without a new listing').toHaveLength(1);
  await screenshotPhone(page, 'adb_labels');

  // The next visit shows them from the start, from what the host kept.
  await page.reload();
  await expect(appCheckbox(page, 'WhatsApp')).toBeVisible();
});

test('uninstall over adb: the phone frame confirms, pm uninstall runs, a Failure [...] is shown with its reason', async ({ page }) => {
  run = await startAdbRun(phoneWithFiles());
  const phone = run.phone;
  await launchCleaner(page, run.server);
  const picked = ['com.spotify.music', 'com.corp.mdm'];
  // The order counts: the dialogs are answered in it, and the commands at the end are expected in
  // it.
  for (const name of picked) await appCheckbox(page, name).click();
  await clearControl(page).click();
  await confirmClearSheet(page, 'Continue');
  for (const name of picked) {
    // Each app gets a dialog of its own, named after it, so this waits for the right one and
    // cannot confirm the other app by mistake.
    const confirmation = systemLayer(page).getByRole('dialog', { name });
    await expect(confirmation).toContainText('Do you want to uninstall this app?');
    await confirmation.getByRole('button', { name: 'OK', exact: true }).click();
  }
  // The run's one message, with the package manager's own reason for the refusal.
  const spotify = LISTED.find((p) => p.packageName === 'com.spotify.music')!;
  // Only the removed app counts towards the freed space; the refused one adds nothing.
  const freed = ((spotify.appBytes + spotify.dataBytes) / 1024 / 1024).toFixed(2);
  const message = runMessage(page, `1 app removed · ${freed} MB freed · 1 failed`);
  await expect(message).toBeVisible();
  await expect(message).toContainText('com.corp.mdm');
  await expect(message).toContainText('Failure [DELETE_FAILED_DEVICE_POLICY_MANAGER]');
  await screenshotPhone(page, 'adb_uninstall_failure');
  await expect(appCheckbox(page, 'com.spotify.music')).toHaveCount(0);
  await expect(appCheckbox(page, 'com.corp.mdm')).toHaveCount(1);
  // Up to here only the page was asked. The phone's own list shows that the row went because the
  // app did, and that the refused app is still installed.
  expect(phone.installed().map((p) => p.packageName)).not.toContain('com.spotify.music');
  expect(phone.installed().map((p) => p.packageName)).toContain('com.corp.mdm');
  // Comparing the whole list also shows that each command ran once: the refusal was not tried
  // again.
  expect(phone.shellCommands.filter((c) => c.startsWith('pm uninstall'))).toEqual(["pm uninstall 'com.spotify.music'", "pm uninstall 'com.corp.mdm'"]);
});

test('APK files with hostile names are deleted as exactly those files, and nothing else changes', async ({ page }) => {
  run = await startAdbRun(phoneWithFiles());
  const phone = run.phone;
  await launchCleaner(page, run.server);
  await topRoute(page).getByRole('tab', { name: 'APKS' }).click();
  const list = apkList(page);
  // Four hostile names and two ordinary ones, keep.apk and root.apk, make six. notes.txt is in the
  // same folder and must not be listed.
  await expect(list.getByRole('checkbox')).toHaveCount(HOSTILE.length + 2);
  await screenshotPhone(page, 'adb_apks');
  // Taken after the list has loaded and before anything is deleted, so the differences found later
  // come from the deletion alone.
  const before = phone.snapshot();
  for (const name of HOSTILE) await list.getByRole('checkbox', { name: `Select ${name}`, exact: true }).click();
  await clearControl(page).click();
  await confirmClearSheet(page, 'Delete');
  await expect(runMessage(page, `${HOSTILE.length} files deleted · ${HOSTILE.length}.00 MB freed`)).toBeVisible();
  await expect(list.getByRole('checkbox')).toHaveCount(2);
  await expect(list.getByRole('checkbox', { name: 'Select keep.apk', exact: true })).toBeVisible();

  const after = phone.snapshot();
  // The two snapshots are compared both ways. The files that are gone must be exactly the four
  // picked ones, and the next check allows no new file, which a name run as a command would have
  // left behind.
  expect([...before.keys()].filter((p) => !after.has(p)).sort()).toEqual(HOSTILE.map((n) => `${DOWNLOAD}/${n}`).sort());
  expect([...after.keys()].filter((p) => !before.has(p))).toEqual([]);
  expect([...after.keys()].some((p) => p.includes('PWNED'))).toBe(false);
  expect(phone.ranCommands.filter((argv) => argv[0] === 'touch')).toEqual([]);
  // Looks at the arguments as the phone's shell split them, after quoting: one rm per file, with
  // the whole path as a single argument even where it holds a newline. `--` ends the options. Both
  // sides are sorted, so the order of deletion is left open.
  expect(phone.ranCommands.filter((argv) => argv[0] === 'rm').sort()).toEqual(HOSTILE.map((n) => ['rm', '-f', '--', `${DOWNLOAD}/${n}`]).sort());
});

test('no phone, then a phone that has not allowed this computer: the waiting screens, then the app by itself', async ({ page }) => {
  run = await startAdbRun(phoneWithFiles(), { plugged: false, authorized: false });
  await page.goto(run.server.url);
  const waiting = page.getByTestId('connect-phone');
  await expect(waiting.getByRole('heading', { name: 'Connect your phone' })).toBeVisible();
  await expect(waiting).toContainText('switch on USB debugging');
  await screenshotPhone(page, 'adb_connect_phone');

  // A rejection is ignored because the phone has not allowed this computer yet; what matters is
  // the screen checked next.
  await run.plugIn().catch(() => undefined);
  await expect(waiting.getByRole('heading', { name: 'Allow USB debugging on your phone' })).toBeVisible();
  await screenshotPhone(page, 'adb_allow_debugging');

  // The answer is given only once the phone is really asking. `run` is read with `?.` because the
  // type check inside a callback cannot rely on the assignment above.
  await expect.poll(() => run?.double.waitingForUser).toBe(true);
  run.double.allow();
  // The test neither reloads nor clicks here: the page has to notice the phone and move on by
  // itself.
  await expect(waiting).toHaveCount(0);
  await expect(page.getByText('Uninstall apps in seconds')).toBeVisible();
});

test('a phone unplugged mid-run: the run stops and says so, what was done stays done', async ({ page }) => {
  run = await startAdbRun(phoneWithFiles());
  const phone = run.phone;
  await launchCleaner(page, run.server);
  // Neither has an APK the phone can read a label from: their rows and dialogs keep the package ids.
  const [first, second] = ['com.spotify.music', 'com.example.notmeasured'];
  await appCheckbox(page, first).click();
  await appCheckbox(page, second).click();
  await clearControl(page).click();
  await confirmClearSheet(page, 'Continue');
  // The package manager removes the first app, and the cable goes before its answer arrives.
  const held = run.double.holdAnswer(new RegExp(`^pm uninstall '${first.replace(/\./g, '\\.')}'$`));
  await systemLayer(page).getByRole('dialog', { name: first }).getByRole('button', { name: 'OK', exact: true }).click();
  // Settles once the command has run on the phone while its answer is still held back. Unplugging
  // earlier could catch the app before its removal, which is a different case.
  await held.ran;
  expect(phone.installed().some((p) => p.packageName === first)).toBe(false);

  run.double.unplug();
  const lost = page.getByTestId('connect-phone');
  await expect(lost.getByRole('heading', { name: 'Your phone was disconnected' })).toBeVisible();
  await screenshotPhone(page, 'adb_unplugged');
  expect(phone.installed().some((p) => p.packageName === second)).toBe(true);

  await run.plugIn();
  await expect(lost).toHaveCount(0);
  // The run is still waiting on the second app after the phone returns. Cancelling it lets the run
  // finish and accounts for the 1 cancelled in the message.
  await systemLayer(page).getByRole('dialog', { name: second }).getByRole('button', { name: 'Cancel', exact: true }).click();
  // Once back, the phone is asked again: the first app is gone, so the run reports and records it.
  await expect(runMessage(page, /^1 app removed · \d+\.\d\d MB freed · 1 cancelled$/)).toBeVisible();
  // The history must hold one record, for the removed app; the cancelled one leaves none. The
  // bytes are only checked to be above zero.
  await expect.poll(async () => (await storedHistory(page)).map((r) => [r.kind, r.identifier, r.bytes > 0])).toEqual([['app', first, true]]);
  await expect(appCheckbox(page, first)).toHaveCount(0);
  expect(phone.installed().some((p) => p.packageName === second)).toBe(true);
});

test('the settings page of an adb phone has the phone log, newest first', async ({ page }) => {
  run = await startAdbRun(phoneWithFiles());
  await launchCleaner(page, run.server);
  await expect(selectAllLabel(page, 0, LISTED.length)).toBeVisible();
  await topRoute(page).getByRole('button', { name: 'Settings' }).click();
  await topRoute(page).getByText('Phone log', { exact: true }).click();
  const log = systemLayer(page).getByRole('dialog', { name: 'Phone log' });
  const rows = log.getByRole('list', { name: 'Commands run on the phone' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  // allInnerTexts does not wait for rows to appear, which is why the first row is awaited before
  // it.
  const texts = await rows.allInnerTexts();
  // Both patterns are tested on the same row, so the listing command itself must show exit code 0
  // and its duration; a success on some other row does not count.
  expect(texts.some((t) => t.includes('pm list packages -3 --user 0') && /exit 0 · \d+ ms/.test(t))).toBe(true);
  expect(texts.some((t) => t.includes('dumpsys -t 60 diskstats'))).toBe(true);
  await screenshotPhone(page, 'adb_phone_log');
  await log.getByRole('button', { name: 'Back' }).click();
  await expect(log).toHaveCount(0);
});

test('two phones and no serial: `npm start -- --phone adb` stops with one sentence listing both', async () => {
  const adb = await TestAdbServer.start();
  const phones = [await AdbDouble.start(new FixturePhone(samplePackages())), await AdbDouble.start(new FixturePhone(samplePackages()))];
  try {
    for (const phone of phones) await adb.connect(phone.serial);
    // Waits until both phones are ready, not merely connected. Started sooner, the server might
    // see just one of them and have nothing to choose between.
    await expect.poll(async () => (await adb.devices()).filter((d) => d.state === 'device').length).toBe(2);
    // Sorted because the message is expected to name the serials in sorted order, whichever phone
    // connected first.
    const serials = phones.map((p) => p.serial).sort();
    // Turns both outcomes into a string to compare. If the server does start, it is stopped here
    // so that it does not outlive the test, and `started` then fails the comparison plainly.
    const failure = await startServer({ args: ['--phone', 'adb'], env: adb.env }).then(
      async (server) => {
        await server.stop();
        return 'started';
      },
      (error: Error) => error.message,
    );
    // The whole text is compared, so a stack trace or any extra line of output would fail the
    // test, as would another exit code.
    expect(failure).toBe(`server exited with 1:\nSeveral phones are connected (${serials.join(', ')}): choose one with --serial SERIAL or CLEARO_ADB_SERIAL.\n`);
  } finally {
    await adb.kill();
    for (const phone of phones) await phone.close();
  }
});
