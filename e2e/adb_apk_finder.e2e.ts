import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { samplePackages } from '../test/adb_double/fixture_apps';
import { FixturePhone, STORAGE } from '../test/adb_double/fixture_phone';
import { startAdbRun, type AdbRun } from './support/adb_phone';
import { apkList, launchCleaner, screenshotPhone, topRoute } from './support/cleaner';

const readerFixture = (name: string): Buffer => readFileSync(path.join(import.meta.dirname, '../phone/adb/apk/fixtures', name));
const doubleApk = (name: string): Buffer => readFileSync(path.join(import.meta.dirname, '../test/adb_double/apks', name));

let run: AdbRun | undefined;

test.afterEach(async () => {
  await run?.stop();
  run = undefined;
});

/**
 * The sample phone's shared storage with APK files all over it: nested, in upper case, twice the
 * same, damaged; beside them a folder named like one, a link to one, and a folder out of reach.
 */
function phoneWithApkFiles(): FixturePhone {
  const phone = new FixturePhone(samplePackages());
  // aapt built these with version code 1: the installed apps are newer.
  phone.addFile(`${STORAGE}/Download/old/WhatsApp-old.apk`, 0, doubleApk('whatsapp.apk'));
  phone.addFile(`${STORAGE}/Backup/apps/FIREFOX.APK`, 0, doubleApk('firefox.apk'));
  phone.addFile(`${STORAGE}/Download/Notes.Apk`, 0, readerFixture('string_label.apk'));
  phone.addFile(`${STORAGE}/Documents/a/b/c/notes-copy.apk`, 0, readerFixture('string_label.apk'));
  phone.addFile(`${STORAGE}/Download/broken.apk`, 0, readerFixture('damaged.apk'));
  phone.addFile(`${STORAGE}/Download/tools.apk/readme.txt`, 10);
  phone.addLink(`${STORAGE}/Download/link.apk`, `${STORAGE}/Download/Notes.Apk`);
  phone.denyReading(`${STORAGE}/Android/data`);
  phone.addFile(`${STORAGE}/Android/data/com.example/cache.apk`, 10);
  return phone;
}

test('the APK finder over adb lists every APK file of shared storage with what its own bytes say', async ({ page }) => {
  run = await startAdbRun(phoneWithApkFiles());
  await launchCleaner(page, run.server);
  await topRoute(page).getByRole('tab', { name: 'APKS' }).click();
  const list = apkList(page);
  // The folder named tools.apk, the link and what lies out of reach are not files to list.
  await expect(list.getByRole('checkbox')).toHaveCount(5);
  const rows: [RegExp, string][] = [
    [/^WhatsApp, WhatsApp-old\.apk, com\.whatsapp 1\.0 \(1\), .*, Older than installed$/, 'WhatsApp-old.apk'],
    [/^Firefox, FIREFOX\.APK, org\.mozilla\.firefox 1\.0 \(1\), .*, Older than installed$/, 'FIREFOX.APK'],
    [/^Pocket Notes, Notes\.Apk, com\.example\.notes 1\.7 \(7\), .*, Not installed, Duplicate$/, 'Notes.Apk'],
    [/^Pocket Notes, notes-copy\.apk, com\.example\.notes 1\.7 \(7\), .*, Not installed, Duplicate$/, 'notes-copy.apk'],
    [/^broken\.apk, .*, Damaged$/, 'broken.apk'],
  ];
  for (const [name, file] of rows) {
    await expect(list.getByRole('checkbox', { name: `Select ${file}`, exact: true })).toBeVisible();
    await expect(list.getByRole('button', { name })).toBeVisible();
  }
  // The label's icon, drawn from the APK for the phone's 420 dpi screen.
  const icon = list.getByRole('button', { name: rows[0][0] }).locator('img').first();
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(144);
  // Found by one find over the whole storage, not a listing per folder.
  expect(run.phone.shellCommands.filter((c) => c.startsWith('find '))).toHaveLength(1);
  await screenshotPhone(page, 'adb_apk_finder');

  await list.getByRole('button', { name: rows[3][0] }).click();
  const detail = topRoute(page);
  await expect(detail.getByRole('heading', { name: 'Pocket Notes' })).toBeVisible();
  await expect(detail.getByText(`Path:  ${STORAGE}/Documents/a/b/c/notes-copy.apk`)).toBeVisible();
  await expect(detail.getByText('Version:  1.7 (7)')).toBeVisible();
  await expect(detail.getByTestId('apk-detail-marks')).toHaveText('Not installed Duplicate');
  await screenshotPhone(page, 'adb_apk_detail');
});
