import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { manyPackages } from '../test/adb_double/fixture_apps';
import { FixturePhone, type FixturePackage } from '../test/adb_double/fixture_phone';

const repo = path.resolve(import.meta.dirname, '..');

/**
 * `count` third-party apps, each with a real APK (label and icon to read), listed by the package
 * manager in an order of its own, as a real one does (not by name: the rows first on screen are
 * not the first listed).
 */
export async function adbBenchPhone(count: number): Promise<FixturePhone> {
  const apk = await readFile(path.join(repo, 'test/adb_double/apks/whatsapp.apk'));
  const packages = manyPackages(count).map((p): FixturePackage => ({ ...p, apks: [{ name: 'base.apk', bytes: apk.length, content: apk }] }));
  let seed = 20_261_231;
  const random = () => ((seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0) / 2 ** 32);
  for (let i = packages.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [packages[i], packages[j]] = [packages[j], packages[i]];
  }
  return new FixturePhone(packages);
}
