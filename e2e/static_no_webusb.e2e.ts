import { expect, test, type Page } from '@playwright/test';
import { screenshotPhone, topRoute } from './support/cleaner';
import { serveStaticBuild, type StaticSite } from './support/static_site';

let site: StaticSite;

test.beforeAll(async () => {
  site = await serveStaticBuild();
});

test.afterAll(async () => {
  await site?.close();
});

async function expectNoWebUsbPage(page: Page): Promise<void> {
  const window = page.getByRole('dialog', { name: 'This browser cannot reach a phone' });
  await expect(window).toBeVisible();
  await expect(window).toContainText('npm start -- --phone adb');
  await expect(window.getByRole('button', { name: 'Connect phone', exact: true })).toHaveCount(0);
  // The demo phone needs no USB: it is still offered.
  await window.getByRole('button', { name: 'Try with a demo phone' }).click();
  await expect(topRoute(page).getByRole('heading', { name: 'Clearo', exact: true })).toBeVisible();
}

test('a browser without WebUSB is told so and pointed at adb mode', async ({ page }) => {
  // As in Firefox or Safari: no navigator.usb at all.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { usb?: unknown }).usb;
  });
  await page.addInitScript(() => window.localStorage.setItem('clearo.is_first_launch', 'false'));
  await page.goto(site.url);
  await screenshotPhone(page, 'web_no_webusb');
  await expectNoWebUsbPage(page);
});

test('a page on a plain http address is not a secure origin: no WebUSB there either', async ({ page }) => {
  // The build as an http host other than localhost serves it; the page is not a secure context.
  await page.route('http://clearo.test/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    await route.fulfill({ response: await route.fetch({ url: new URL(path, site.url).href }) });
  });
  await page.addInitScript(() => window.localStorage.setItem('clearo.is_first_launch', 'false'));
  await page.goto('http://clearo.test/');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expectNoWebUsbPage(page);
  // Pictures still under way when the test ends go with the page: their answers are not waited for.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
