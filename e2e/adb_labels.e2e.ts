import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import type { InstalledAppsAnswer } from '../protocol/device';
import { samplePackages } from '../test/adb_double/fixture_apps';
import { FixturePhone, type FixturePackage } from '../test/adb_double/fixture_phone';
import { Admin } from './support/admin';
import { startAdbRun, type AdbRun } from './support/adb_phone';
import { appList, appRow, launchCleaner, screenshotPhone } from './support/cleaner';

const fixture = (name: string): Buffer => readFileSync(path.join(import.meta.dirname, '..', 'phone', 'adb', 'apk', 'fixtures', name));

function pkg(packageName: string, apk: Buffer, uid: number): FixturePackage {
  return { ...samplePackages()[0], packageName, uid, codePath: `/data/app/~~${uid}Q==/${packageName}-${uid}w==`, apks: [{ name: 'base.apk', bytes: apk.length, content: apk }] };
}

let run: AdbRun | undefined;

test.afterEach(async () => {
  await run?.stop();
  run = undefined;
});

test('apps over adb show the label and launcher icon read from their APKs', async ({ page }) => {
  run = await startAdbRun(
    new FixturePhone([pkg('com.example.notes', fixture('string_label.apk'), 12001), pkg('com.example.weather', fixture('adaptive.apk'), 12002), pkg('com.example.broken', fixture('damaged.apk'), 12003), pkg('com.example.webp', fixture('adaptive_webp.apk'), 12004)]),
  );
  // The host reads the APKs on the first listings; once read, every listing has them.
  const admin = await Admin.connect(run.server.url);
  await expect
    .poll(async () => {
      const { apps } = await admin.request<InstalledAppsAnswer>('GET', '/device/apps?excludeSystemApps=true&withIcon=true&onlyAppsWithLaunchIntent=false');
      return apps.map((a) => a.appName).sort();
    }, { timeout: 20_000 })
    .toEqual(['Météo & Marées', 'Pocket Notes', 'WebP Only', 'com.example.broken']);

  await launchCleaner(page, run.server);
  await expect(appRow(page, 'Pocket Notes')).toBeVisible();
  await expect(appRow(page, 'Météo & Marées')).toBeVisible();
  await expect(appRow(page, 'com.example.broken')).toBeVisible();
  // Each row's icon is the APK's own: the xxhdpi bitmap, adaptive icons drawn from PNG and WebP layers.
  const iconWidth = (name: string) => appRow(page, name).locator('img[src^="data:image"]').first().evaluate((img) => (img as HTMLImageElement).naturalWidth);
  await expect.poll(() => iconWidth('Pocket Notes')).toBe(144);
  await expect.poll(() => iconWidth('Météo & Marées')).toBe(216);
  await expect.poll(() => iconWidth('WebP Only')).toBe(216);
  await expect(appList(page)).toBeVisible();
  await screenshotPhone(page, 'adb_labels_adaptive');
});
