import { closeSync, existsSync, ftruncateSync, openSync, writeSync } from 'node:fs';
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { STANDARD_DIRECTORIES } from '../../../phone/standard_directories';

export { STANDARD_DIRECTORIES };

const MB = 1024 * 1024;

/** Sample package files: relative path and length in bytes. */
export const SEED_APKS: ReadonlyArray<readonly [string, number]> = [
  ['app-release.apk', 12_345_678],
  ['Backup.APK', 7 * MB],
  ['game-installer.apk', 38 * MB + 424_242],
  ['Download/app.apk', 1 * MB],
  ['Download/telegram-10.9.1.apk', 26 * MB + 100_000],
  ['Download/old/x.apk', 2 * MB],
  ['Documents/backup.apk', 3_141_593],
];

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

export async function writeApk(file: string, length: number): Promise<void> {
  await writeSparseFile(file, length, apkHeader(path.basename(file)));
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
  for (const [relative, length] of SEED_APKS) await writeApk(path.join(building, relative), length);
  await rm(root, { recursive: true, force: true });
  await mkdir(path.dirname(root), { recursive: true });
  await rename(building, root);
}

/** Seeds the default storage on first start, or again when asked to reset. */
export async function ensureSeededStorage(root: string, reset: boolean): Promise<void> {
  if (reset || !existsSync(root)) await seedStorage(root);
}
