import type { Plugin } from 'vite';
import { generateAppIcon } from '../phone/icons/letter_icon';
import { seededApps } from '../server/device/simulated/app_profile';
import { SEED_APKS, SEED_FILES, STANDARD_DIRECTORIES, seedApkBytes } from '../server/device/simulated/storage_seed';
import type { DemoSeed } from '../src/platform/page_phone/demo_seed';

export const DEMO_SEED_MODULE = 'virtual:clearo-demo-seed';
const RESOLVED = `\0${DEMO_SEED_MODULE}`;
// The sample files' own date: the build stays the same whenever it runs.
const SEED_FILES_MODIFIED = Date.parse('2024-03-30T12:00:00Z');

/** The simulated phone's profile, icons drawn at build time, so the demo phone is seeded as it is. */
export function demoSeed(): DemoSeed {
  return {
    apps: seededApps().map((app) => ({ ...app, icon: Buffer.from(generateAppIcon(app.appName, app.packageName)).toString('base64') })),
    folders: Object.values(STANDARD_DIRECTORIES),
    files: [
      ...SEED_FILES.map(([path, content]) => ({ path, length: Buffer.byteLength(content, 'latin1'), modifiedMillis: SEED_FILES_MODIFIED })),
      // The built APK without the zeros that give it its length: it reads the same, and stays small.
      ...SEED_APKS.map(({ path, length, apk, modified }) => ({ path, length, modifiedMillis: Date.parse(modified), apk: seedApkBytes(apk).toString('base64') })),
    ],
  };
}

/** Serves the demo phone's seed as a module of its own, loaded only when the demo phone is chosen. */
export function demoSeedPlugin(): Plugin {
  return {
    name: 'clearo-demo-seed',
    resolveId: (id) => (id === DEMO_SEED_MODULE ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(demoSeed())};` : undefined),
  };
}
