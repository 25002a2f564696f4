/**
 * The apps list over WebUSB (the static build, its phone in the page) beside adb mode (the device
 * host over Debian's adb server), at 300 apps, in headless Chromium: from the page's load to the
 * list's "Select All" line counting every app. The phone is the adb test double behind both; over
 * WebUSB it is reached through a `navigator.usb` of the bench's own, the phone's key allowed once
 * before the timed loads.
 */
import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { chromium, expect, type Page } from '@playwright/test';
import { startAdbRun } from '../e2e/support/adb_phone';
import { selectAllLabel } from '../e2e/support/cleaner';
import { installFakeUsb } from '../e2e/support/fake_usb';
import { serveStaticBuild } from '../e2e/support/static_site';
import { AdbDouble } from '../test/adb_double/adb_double';
import { manyPackages } from '../test/adb_double/fixture_apps';
import { FixturePhone } from '../test/adb_double/fixture_phone';
import { UsbRelay } from '../test/adb_double/usb_relay';

const COUNT = 300;
const ROUNDS = 3;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
}

async function timedLoad(page: Page, load: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await load();
  await expect(selectAllLabel(page, 0, COUNT)).toBeVisible({ timeout: 120_000 });
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const firstLaunchDone = () => window.localStorage.setItem('clearo.is_first_launch', 'false');
  try {
    const adbRun = await startAdbRun(new FixturePhone(manyPackages(COUNT)));
    const adbTimes: number[] = [];
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
      await page.addInitScript(firstLaunchDone);
      for (let i = 0; i < ROUNDS; i++) adbTimes.push(await timedLoad(page, () => page.goto(adbRun.server.url)));
      await page.close();
    } finally {
      await adbRun.stop();
    }

    const site = await serveStaticBuild();
    const double = await AdbDouble.start(new FixturePhone(manyPackages(COUNT)));
    const relay = new UsbRelay(double.port);
    const usbTimes: number[] = [];
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
      await installFakeUsb(page, relay);
      await page.addInitScript(firstLaunchDone);
      await page.goto(site.url);
      await page.getByRole('button', { name: 'Connect phone', exact: true }).click();
      await expect.poll(() => relay.waitingForUser, { timeout: 30_000 }).toBe(true).catch(async (error: unknown) => {
        await page.screenshot({ path: '/tmp/bench_fail.png' });
        throw error;
      });
      relay.allow();
      await expect(selectAllLabel(page, 0, COUNT)).toBeVisible({ timeout: 120_000 });
      // Each timed load opens the phone again and is let in by the kept key, as a second visit is.
      for (let i = 0; i < ROUNDS; i++) usbTimes.push(await timedLoad(page, () => page.reload()));
      await page.close();
    } finally {
      relay.close();
      await double.close();
      await site.close();
    }
    const best = (times: number[]) => Math.min(...times).toFixed(0);
    console.log(`apps list at ${COUNT} apps, page load to the full list (best of ${ROUNDS}):`);
    console.log(`  adb mode (device host, adb server): ${best(adbTimes)} ms   [${adbTimes.map((t) => t.toFixed(0)).join(', ')}]`);
    console.log(`  WebUSB (static build, phone in the page): ${best(usbTimes)} ms   [${usbTimes.map((t) => t.toFixed(0)).join(', ')}]`);
  } finally {
    await browser.close();
  }
}

await main();
