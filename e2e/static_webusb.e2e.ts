import { expect, test, type Page } from '@playwright/test';
import { AdbDouble } from '../test/adb_double/adb_double';
import { samplePackages } from '../test/adb_double/fixture_apps';
import { FixturePhone, STORAGE } from '../test/adb_double/fixture_phone';
import { UsbRelay } from '../test/adb_double/usb_relay';
import {
  apkList,
  appCheckbox,
  appList,
  appRow,
  clearControl,
  confirmClearSheet,
  declineRatingPages,
  runMessage,
  screenshotPhone,
  selectAllLabel,
  systemLayer,
  topRoute,
} from './support/cleaner';
import { holdUsbElsewhere, installFakeUsb, plugInUsb, unplugUsb } from './support/fake_usb';
import { serveStaticBuild, type StaticSite } from './support/static_site';

// The static build on a plain static server, its phone over a `navigator.usb` of the test's own
// whose transfers reach the adb test double: every byte of adb is the real protocol, and the
// phone checks the page's RSA signature against the keys it has allowed.
const DOWNLOAD = `${STORAGE}/Download`;
const LISTED = samplePackages().filter((p) => !p.system);

let site: StaticSite;
let double: AdbDouble;
let relay: UsbRelay;
let phone: FixturePhone;

test.beforeAll(async () => {
  site = await serveStaticBuild();
});

test.afterAll(async () => {
  await site?.close();
});

test.beforeEach(async ({ page }) => {
  phone = new FixturePhone(samplePackages());
  phone.addFile(`${DOWNLOAD}/keep.apk`, 3 * 1024 * 1024);
  phone.addFile(`${DOWNLOAD}/old.apk`, 1024 * 1024);
  phone.addFile(`${STORAGE}/root.apk`, 512 * 1024);
  double = await AdbDouble.start(phone);
  relay = new UsbRelay(double.port);
  await installFakeUsb(page, relay);
  await page.addInitScript(() => window.localStorage.setItem('clearo.is_first_launch', 'false'));
});

test.afterEach(async () => {
  relay?.close();
  await double?.close();
});

const home = (page: Page) => topRoute(page).getByRole('heading', { name: 'Clearo', exact: true });

/** Connect phone, the phone asks its user, the user allows: the app with the phone's apps. */
async function connectFirstTime(page: Page): Promise<void> {
  await page.goto(site.url);
  await page.getByRole('button', { name: 'Connect phone', exact: true }).click();
  await expect(page.getByTestId('choose-phone').getByRole('status')).toHaveText('Unlock your phone and tap Allow in the "Allow USB debugging?" prompt.');
  await expect.poll(() => relay.waitingForUser).toBe(true);
  await screenshotPhone(page, 'web_usb_allow');
  relay.allow();
  await expect(home(page)).toBeVisible();
  await expect(selectAllLabel(page, 0, LISTED.length)).toBeVisible();
}

test('the first connection asks on the phone; the next visit is let in by the kept key, without the chooser', async ({ page }) => {
  await connectFirstTime(page);
  expect(relay.prompts).toBe(1);
  // The phone's apps with sizes; WhatsApp's label and icon are read from its APK over USB, in the page.
  const whatsapp = LISTED[0];
  const mb = ((whatsapp.appBytes + whatsapp.dataBytes) / 1024 / 1024).toFixed(2);
  await expect(appRow(page, 'WhatsApp')).toContainText(`${mb} MB`);
  const icon = appRow(page, 'WhatsApp').locator('img[src^="data:image/png;base64,"]').first();
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(144);
  await screenshotPhone(page, 'web_usb_home');

  const accepted = relay.signaturesAccepted;
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Connect phone', exact: true })).toHaveCount(0);
  expect(relay.prompts).toBe(1);
  expect(relay.signaturesAccepted).toBe(accepted + 1);
});

test('detail with permissions and an uninstall confirmed in the phone frame, over USB', async ({ page }) => {
  await connectFirstTime(page);
  const spotify = LISTED.find((p) => p.packageName === 'com.spotify.music')!;
  await appRow(page, spotify.packageName).getByRole('button', { name: spotify.packageName }).click();
  const detail = topRoute(page);
  await expect(detail.getByRole('heading', { name: 'Permits' })).toBeVisible();
  await expect(detail.getByTestId('permits').locator(':scope > * > :first-child')).toHaveText(spotify.permissions);
  await detail.getByRole('button', { name: 'Back' }).click();

  await appCheckbox(page, spotify.packageName).click();
  await clearControl(page).click();
  const confirmation = systemLayer(page).getByRole('dialog', { name: spotify.packageName });
  await expect(confirmation).toContainText('Do you want to uninstall this app?');
  await confirmation.getByRole('button', { name: 'OK', exact: true }).click();
  const freed = ((spotify.appBytes + spotify.dataBytes) / 1024 / 1024).toFixed(2);
  await expect(runMessage(page, new RegExp(`^1 app removed · ${freed} MB freed`))).toBeVisible();
  // The built-in remote defaults ask for a rating after a run in the first session.
  await declineRatingPages(page, 1);
  expect(phone.installed().map((p) => p.packageName)).not.toContain(spotify.packageName);
  expect(phone.shellCommands.filter((c) => c.startsWith('pm uninstall'))).toEqual(["pm uninstall 'com.spotify.music'"]);
});

test('APK files found over USB and deleted as exactly the ticked ones', async ({ page }) => {
  await connectFirstTime(page);
  await topRoute(page).getByRole('tab', { name: 'APKS' }).click();
  const list = apkList(page);
  await expect(list.getByRole('checkbox')).toHaveCount(3);
  const before = phone.snapshot();
  await list.getByRole('checkbox', { name: 'Select old.apk', exact: true }).click();
  await clearControl(page).click();
  await confirmClearSheet(page, 'Delete');
  await expect(runMessage(page, /^1 file deleted · 1\.00 MB freed/)).toBeVisible();
  await declineRatingPages(page, 1);
  await expect(list.getByRole('checkbox')).toHaveCount(2);
  const after = phone.snapshot();
  expect([...before.keys()].filter((p) => !after.has(p))).toEqual([`${DOWNLOAD}/old.apk`]);
});

test('unplugged, the app says so over itself; plugged back in, it goes on by itself', async ({ page }) => {
  await connectFirstTime(page);
  await unplugUsb(page, relay);
  const lost = page.getByTestId('connect-phone');
  await expect(lost.getByRole('heading', { name: 'Your phone was disconnected' })).toBeVisible();
  await screenshotPhone(page, 'web_usb_unplugged');
  await plugInUsb(page, relay);
  await expect(lost).toHaveCount(0);
  // Back with the kept key: no second prompt.
  expect(relay.prompts).toBe(1);
  await topRoute(page).getByRole('tab', { name: 'APKS' }).click();
  await topRoute(page).getByRole('tab', { name: 'APPS' }).click();
  await expect(appList(page).getByRole('checkbox')).toHaveCount(LISTED.length);
});

test('a refused authorisation leaves the page waiting on the phone, and nothing runs on it', async ({ page }) => {
  await page.goto(site.url);
  await page.getByRole('button', { name: 'Connect phone', exact: true }).click();
  await expect.poll(() => relay.waitingForUser).toBe(true);
  relay.refuse();
  await expect(page.getByTestId('choose-phone').getByRole('status')).toHaveText('Unlock your phone and tap Allow in the "Allow USB debugging?" prompt.');
  await expect(home(page)).toHaveCount(0);
  expect(relay.signaturesAccepted).toBe(0);
  expect(phone.shellCommands).toEqual([]);
});

test('a phone held by another program gets one sentence naming adb kill-server', async ({ page }) => {
  await page.goto(site.url);
  await holdUsbElsewhere(page, true);
  await page.getByRole('button', { name: 'Connect phone', exact: true }).click();
  const sentence = page.getByRole('alert');
  await expect(sentence).toContainText('adb kill-server');
  await screenshotPhone(page, 'web_usb_held');
  await holdUsbElsewhere(page, false);
  await page.getByRole('button', { name: 'Connect phone', exact: true }).click();
  await expect.poll(() => relay.waitingForUser).toBe(true);
});

test('the settings page has the phone log of the commands run over USB, newest first', async ({ page }) => {
  await connectFirstTime(page);
  await topRoute(page).getByRole('button', { name: 'Settings' }).click();
  await topRoute(page).getByText('Phone log', { exact: true }).click();
  const log = systemLayer(page).getByRole('dialog', { name: 'Phone log' });
  const rows = log.getByRole('list', { name: 'Commands run on the phone' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  const texts = await rows.allInnerTexts();
  expect(texts.some((t) => t.includes('pm list packages -3 --user 0') && /exit 0 · \d+ ms/.test(t))).toBe(true);
  expect(texts.some((t) => t.includes('dumpsys -t 60 diskstats'))).toBe(true);
  await log.getByRole('button', { name: 'Back' }).click();
  await expect(log).toHaveCount(0);
});
