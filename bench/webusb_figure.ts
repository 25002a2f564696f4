/**
 * The apps list over WebUSB (the static build, its phone in the page) beside adb mode (the device
 * host over Debian's adb server), at 300 apps, in headless Chromium: from the page's load to the
 * list's "Select All" line counting every app. The phone is the adb test double behind both; over
 * WebUSB it is reached through a `navigator.usb` of the bench's own, the phone's key allowed once
 * before the timed loads. Needs `dist/` and `dist-web/` built.
 */
import { performance } from 'node:perf_hooks';
import { expect, type Browser, type Page } from '@playwright/test';
import { startAdbRun } from '../e2e/support/adb_phone';
import { selectAllLabel } from '../e2e/support/cleaner';
import { installFakeUsb } from '../e2e/support/fake_usb';
import { serveStaticBuild } from '../e2e/support/static_site';
import { AdbDouble } from '../test/adb_double/adb_double';
import { manyPackages } from '../test/adb_double/fixture_apps';
import { FixturePhone } from '../test/adb_double/fixture_phone';
import { UsbRelay } from '../test/adb_double/usb_relay';

export const WEBUSB_APPS = 300;

async function timedLoad(page: Page, load: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await load();
  await expect(selectAllLabel(page, 0, WEBUSB_APPS)).toBeVisible({ timeout: 120_000 });
  return performance.now() - t0;
}

const firstLaunchDone = () => window.localStorage.setItem('clearo.is_first_launch', 'false');

/** `rounds` timed loads of each: adb mode's, then WebUSB's (each a visit let in by the kept key). */
export async function measureWebUsb(browser: Browser, rounds: number): Promise<{ adbMs: number[]; usbMs: number[] }> {
  const adbRun = await startAdbRun(new FixturePhone(manyPackages(WEBUSB_APPS)));
  const adbMs: number[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
    await page.addInitScript(firstLaunchDone);
    for (let i = 0; i < rounds; i++) adbMs.push(await timedLoad(page, () => page.goto(adbRun.server.url)));
    await page.close();
  } finally {
    await adbRun.stop();
  }

  const site = await serveStaticBuild();
  const double = await AdbDouble.start(new FixturePhone(manyPackages(WEBUSB_APPS)));
  const relay = new UsbRelay(double.port);
  const usbMs: number[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
    await installFakeUsb(page, relay);
    await page.addInitScript(firstLaunchDone);
    await page.goto(site.url);
    await page.getByRole('button', { name: 'Connect phone', exact: true }).click();
    await expect.poll(() => relay.waitingForUser, { timeout: 30_000 }).toBe(true);
    relay.allow();
    await expect(selectAllLabel(page, 0, WEBUSB_APPS)).toBeVisible({ timeout: 120_000 });
    for (let i = 0; i < rounds; i++) usbMs.push(await timedLoad(page, () => page.reload()));
    await page.close();
  } finally {
    relay.close();
    await double.close();
    await site.close();
  }
  return { adbMs, usbMs };
}
