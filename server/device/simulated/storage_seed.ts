import { closeSync, existsSync, ftruncateSync, openSync, readFileSync, writeSync } from 'node:fs';
import { mkdir, open, rename, rm, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { padApk, writePaddedApkSync } from './seed_apks/apk_padding';

import { STANDARD_DIRECTORIES } from '../../../phone/standard_directories';

export { STANDARD_DIRECTORIES };

const MB = 1024 * 1024;

/**
 * A sample package file: where it lies, its length in bytes, the built APK it holds
 * (`seed_apks/`), and when it last changed (UTC).
 */
export interface SeedApk {
  path: string;
  length: number;
  apk: string;
  modified: string;
}

// Beside the seeded profile: installed versions, older and newer ones, an app not installed, two
// copies of one version, a download cut short, in nested folders and in any case of ".apk".
export const SEED_APKS: readonly SeedApk[] = [
  { path: 'app-release.apk', length: 12_345_678, apk: 'my_app_1.0.apk', modified: '2024-02-11T16:20:00Z' },
  { path: 'Backup.APK', length: 7 * MB, apk: 'whatsapp_2.24.3.18.apk', modified: '2024-01-28T21:05:00Z' },
  { path: 'game-installer.apk', length: 38 * MB + 424_242, apk: 'subway_surfers_3.28.1.apk', modified: '2024-03-29T10:42:00Z' },
  { path: 'Download/app.apk', length: 1 * MB, apk: 'duolingo_5.142.4.apk', modified: '2024-03-01T08:15:00Z' },
  { path: 'Download/telegram-10.9.1.apk', length: 26 * MB + 100_000, apk: 'telegram_10.9.1.apk', modified: '2024-03-22T19:30:00Z' },
  { path: 'Download/Signal-7.3.2.apk', length: 58 * MB + 310_512, apk: 'signal_7.3.2.apk', modified: '2024-03-19T12:01:00Z' },
  { path: 'Download/old/x.apk', length: 2 * MB, apk: 'damaged.apk', modified: '2023-11-04T09:00:00Z' },
  { path: 'Download/old/Signal-7.3.2 (1).apk', length: 58 * MB + 310_512, apk: 'signal_7.3.2.apk', modified: '2024-03-19T12:03:00Z' },
  { path: 'Documents/backup.apk', length: 3_141_593, apk: 'spotify_8.8.96.364.apk', modified: '2023-12-15T14:45:00Z' },
  {
    path: 'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Documents/F-Droid.apk',
    length: 11 * MB + 700_001,
    apk: 'f_droid_1.19.1.apk',
    modified: '2024-02-02T18:12:00Z',
  },
];

/** The built APK a seeded file holds, as committed beside this module. */
export function seedApkBytes(apk: string): Buffer {
  return readFileSync(path.join(import.meta.dirname, 'seed_apks', apk));
}

export const SEED_FILES: ReadonlyArray<readonly [string, string]> = [
  ['Download/notes.txt', 'Pick up the parcel on Friday.\n'],
  ['Download/boarding-pass.pdf', '%PDF-1.4\n% sample\n'],
  ['Documents/invoice-2023.pdf', '%PDF-1.4\n% invoice\n'],
  ['DCIM/Camera/IMG_20240305_101512.jpg', '\xff\xd8\xff\xe0 sample'],
  ['Pictures/Screenshots/Screenshot_20240101-120000.png', '\x89PNG sample'],
  ['Music/Recording_001.m4a', 'ftypM4A sample'],
  ['tools.apk/README.txt', 'A folder that only looks like a package.\n'],
];

/** The first bytes of a package file: a local zip header naming the manifest, as APKs start. */
export function apkHeader(name: string): Buffer {
  const entry = Buffer.from('AndroidManifest.xml');
  const header = Buffer.alloc(30);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(20, 4);
  header.writeUInt16LE(entry.length, 26);
  return Buffer.concat([header, entry, Buffer.from(`\n${name}\n`)]);
}

/** Writes a file of `length` bytes: a real header, the rest left sparse. */
export async function writeSparseFile(file: string, length: number, head: Buffer): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const handle = await open(file, 'w');
  try {
    await handle.write(head.subarray(0, Math.min(head.length, length)), 0);
    await handle.truncate(length);
  } finally {
    await handle.close();
  }
}

/** As `writeSparseFile`, synchronously and into an existing folder (for building large trees fast). */
export function writeSparseFileSync(file: string, length: number, head: Buffer): void {
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, head, 0, Math.min(head.length, length), 0);
    ftruncateSync(fd, length);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes a seeded package file: a real APK grown to its length by a stored entry of zeros; a
 * damaged one is followed by zeros, as a download cut short whose space was taken up front.
 */
async function writeSeedApk(root: string, { path: relative, length, apk, modified }: SeedApk): Promise<void> {
  const file = path.join(root, relative);
  const bytes = seedApkBytes(apk);
  await mkdir(path.dirname(file), { recursive: true });
  if (apk === 'damaged.apk') await writeSparseFile(file, length, bytes);
  else writePaddedApkSync(file, padApk(bytes, length));
  const at = new Date(modified);
  await utimes(file, at, at);
}

/**
 * Fills `root` with a fresh phone's shared storage. It is built next to the root and moved into
 * place at the end, so an interrupted seed never leaves a half-filled storage behind.
 */
export async function seedStorage(root: string): Promise<void> {
  const building = `${root}.seeding`;
  await rm(building, { recursive: true, force: true });
  for (const dir of Object.values(STANDARD_DIRECTORIES)) await mkdir(path.join(building, dir), { recursive: true });
  for (const [relative, text] of SEED_FILES) {
    await mkdir(path.dirname(path.join(building, relative)), { recursive: true });
    await writeFile(path.join(building, relative), text, 'latin1');
  }
  for (const apk of SEED_APKS) await writeSeedApk(building, apk);
  await rm(root, { recursive: true, force: true });
  await mkdir(path.dirname(root), { recursive: true });
  await rename(building, root);
}

/** Seeds the default storage on first start, or again when asked to reset. */
export async function ensureSeededStorage(root: string, reset: boolean): Promise<void> {
  if (reset || !existsSync(root)) await seedStorage(root);
}
