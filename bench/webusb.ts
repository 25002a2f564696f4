/** `npm run bench:webusb`: the WebUSB listing at 300 apps beside adb mode, on its own (see webusb_figure.ts). */
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { WEBUSB_APPS, measureWebUsb } from './webusb_figure';

const ROUNDS = 3;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // When `which` finds nothing it exits with an error, and that throws here; the fallback path is
  // used only for a success with empty output.
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const { adbMs, usbMs } = await measureWebUsb(browser, ROUNDS);
  // The fastest round is quoted because other work on the machine can only add time: 812, 790 and
  // 845 ms give 790. All rounds are printed beside it.
  const best = (times: number[]) => Math.min(...times).toFixed(0);
  console.log(`apps list at ${WEBUSB_APPS} apps, page load to the full list (best of ${ROUNDS}):`);
  console.log(`  adb mode (device host, adb server): ${best(adbMs)} ms   [${adbMs.map((t) => t.toFixed(0)).join(', ')}]`);
  console.log(`  WebUSB (static build, phone in the page): ${best(usbMs)} ms   [${usbMs.map((t) => t.toFixed(0)).join(', ')}]`);
} finally {
  await browser.close();
}
