/**
 * Builds the APK files of the simulated phone's seeded shared storage with Debian's aapt, as the
 * APK reader's fixtures are built (`apt-get install aapt android-framework-res`). Each carries
 * the letter icon the simulated phone draws for the app. The APKs are committed; run this only
 * to change them:
 *
 *   npx tsx server/device/simulated/seed_apks/build_seed_apks.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApk, damagedCopy, manifest, strings } from '../../../../phone/adb/apk/fixtures/aapt_builder';
import { generateAppIcon } from '../../../../phone/icons/letter_icon';
import { SEED_APK_BUILDS } from './seed_apk_builds';

const here = dirname(fileURLToPath(import.meta.url));

for (const { file, packageName, versionCode, versionName, label } of SEED_APK_BUILDS) {
  buildApk(join(here, file), {
    'AndroidManifest.xml': manifest(packageName, versionCode, '@string/app_name', '@mipmap/ic_launcher', versionName),
    'res/values/strings.xml': strings({ app_name: label.replace(/&/g, '&amp;') }),
    'res/mipmap-xhdpi/ic_launcher.png': Buffer.from(generateAppIcon(label, packageName)),
  });
}

// A download cut short: the zip's directory broken, as a file that is no readable APK.
writeFileSync(join(here, 'damaged.apk'), damagedCopy(readFileSync(join(here, SEED_APK_BUILDS[0].file))));
