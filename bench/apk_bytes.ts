/**
 * Bytes moved over adb to read one app's label and icon: the APK reader on each fixture APK
 * through `ShellApkSource`, whose `dd` commands run here with the system's dd on the same file,
 * each command's output counted as it would come over adb. The APK with an 8 MB resource table
 * is built with aapt into `folder`. Node only: the figure is a byte count, not a time.
 */
import { execFile } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { readApkMeta, type ScreenTraits } from '../phone/adb/apk/apk_reader';
import { buildLargeTableApk } from '../phone/adb/apk/fixtures/build_fixtures';
import { ShellApkSource, type BinaryShell } from '../phone/adb/apk/shell_apk_source';
import { setWebpModuleSource } from '../phone/adb/apk/webp_decode';

const run = promisify(execFile);
const repo = path.resolve(import.meta.dirname, '..');
const PHONE: ScreenTraits = { density: 420, sdkInt: 34, language: 'de', country: 'DE' };

/** The APKs the adb double serves and the reader's own fixtures. */
export const FIXTURE_APKS = [
  'test/adb_double/apks/whatsapp.apk',
  'test/adb_double/apks/firefox.apk',
  ...['string_label', 'literal_label', 'adaptive', 'adaptive_vector', 'adaptive_webp', 'padded', 'script_label', 'deflated_table'].map((n) => `phone/adb/apk/fixtures/${n}.apk`),
];

export interface ApkBytes {
  apk: string;
  /** Bytes the shell commands printed. */
  bytes: number;
  /** Shell commands run. */
  reads: number;
  label: string | undefined;
}

export async function measureApkBytes(file: string): Promise<ApkBytes> {
  let bytes = 0;
  let reads = 0;
  const shell: BinaryShell = async (command) => {
    const { stdout } = await run('/bin/sh', ['-c', `${command} 2>/dev/null`], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
    bytes += stdout.length;
    reads++;
    return { stdout: new Uint8Array(stdout), exitCode: 0 };
  };
  const meta = await readApkMeta(new ShellApkSource(file, statSync(file).size, shell), PHONE);
  return { apk: path.basename(file), bytes, reads, label: meta.label };
}

let largeApk: string | undefined;

const KB = 1024;
const name = (apk: string) => `apkbytes.${path.basename(apk, '.apk')}`;
const LARGE = 'apkbytes.large_table';

/** The figures `measureApkBytesRun` gives, as bench/run.ts adds them. */
export const APK_BYTES_FIGURES: Array<{ name: string; unit: string; goal?: { max: number; text: string; everyRun: boolean }; note?: string }> = [
  ...FIXTURE_APKS.flatMap((apk, i) => [
    {
      name: name(apk),
      unit: 'KB',
      goal: { max: 64, text: '<= 64 KB', everyRun: true },
      note: i === 0 ? "bytes dd printed (the reader's ShellApkSource commands, run on the file here) to read the label and icon" : undefined,
    },
    { name: `${name(apk)}.reads`, unit: 'commands' },
  ]),
  { name: LARGE, unit: 'KB', goal: { max: 512, text: '<= 512 KB', everyRun: true }, note: 'the same, an APK built with aapt whose stored resources.arsc is 8 MB (80,000 strings in 8 locales)' },
  { name: `${LARGE}.reads`, unit: 'commands' },
];

/** One run of every figure: each fixture APK, then the APK whose resource table is 8 MB (built once into `folder`). */
export async function measureApkBytesRun(folder: string): Promise<Array<[string, number]>> {
  setWebpModuleSource(async () => WebAssembly.compile(readFileSync(createRequire(import.meta.url).resolve('@jsquash/webp/codec/dec/webp_dec.wasm'))));
  largeApk ??= buildLargeTableApk(folder);
  const out: Array<[string, number]> = [];
  for (const apk of FIXTURE_APKS) {
    const measured = await measureApkBytes(path.join(repo, apk));
    out.push([name(apk), measured.bytes / KB], [`${name(apk)}.reads`, measured.reads]);
  }
  const measured = await measureApkBytes(largeApk);
  out.push([LARGE, measured.bytes / KB], [`${LARGE}.reads`, measured.reads]);
  return out;
}
