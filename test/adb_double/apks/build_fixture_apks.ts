/**
 * Builds the small real APKs the adb double serves (binary manifest, resource table, icons) with
 * Debian's aapt linked against android-framework-res (`apt-get install aapt android-framework-res`):
 * `npx tsx test/adb_double/apks/build_fixture_apks.ts`. The built files are kept in the repository.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encodePng } from '../../../phone/icons/png_encoder';

const FRAMEWORK = '/usr/share/android-framework-res/framework-res.apk';
const HERE = import.meta.dirname;

/** A square icon of one colour with a lighter centre, so densities can be told apart by size. */
function icon(size: number, rgb: [number, number, number]): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4;
      const centre = Math.abs(x - size / 2) < size / 4 && Math.abs(y - size / 2) < size / 4;
      pixels[at] = centre ? 255 : rgb[0];
      pixels[at + 1] = centre ? 255 : rgb[1];
      pixels[at + 2] = centre ? 255 : rgb[2];
      pixels[at + 3] = 255;
    }
  }
  return Buffer.from(encodePng(size, size, pixels));
}

interface Fixture {
  file: string;
  packageName: string;
  labels: Record<string, string>;
  adaptive: boolean;
  rgb: [number, number, number];
}

const FIXTURES: Fixture[] = [
  { file: 'whatsapp.apk', packageName: 'com.whatsapp', labels: { values: 'WhatsApp', 'values-de': 'WhatsApp' }, adaptive: false, rgb: [37, 211, 102] },
  { file: 'firefox.apk', packageName: 'org.mozilla.firefox', labels: { values: 'Firefox', 'values-fr': 'Firefox (fr)' }, adaptive: true, rgb: [255, 113, 57] },
];

for (const fixture of FIXTURES) {
  const dir = mkdtempSync(path.join(tmpdir(), 'clearo-apk-'));
  try {
    const res = path.join(dir, 'res');
    for (const [folder, label] of Object.entries(fixture.labels)) {
      mkdirSync(path.join(res, folder), { recursive: true });
      writeFileSync(path.join(res, folder, 'strings.xml'), `<resources><string name="app_name">${label}</string></resources>\n`);
    }
    for (const [density, size] of [['mdpi', 48], ['xhdpi', 96], ['xxhdpi', 144]] as const) {
      mkdirSync(path.join(res, `mipmap-${density}`), { recursive: true });
      writeFileSync(path.join(res, `mipmap-${density}`, fixture.adaptive ? 'ic_launcher_foreground.png' : 'ic_launcher.png'), icon(size, fixture.rgb));
    }
    if (fixture.adaptive) {
      mkdirSync(path.join(res, 'mipmap-anydpi-v26'), { recursive: true });
      writeFileSync(
        path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'),
        '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android"><background android:drawable="@color/bg"/><foreground android:drawable="@mipmap/ic_launcher_foreground"/></adaptive-icon>\n',
      );
      writeFileSync(path.join(res, 'values', 'colors.xml'), '<resources><color name="bg">#FFFFFFFF</color></resources>\n');
      // Below API 26 the launcher takes the foreground bitmap itself.
      for (const density of ['mdpi', 'xhdpi', 'xxhdpi']) {
        execFileSync('cp', [path.join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'), path.join(res, `mipmap-${density}`, 'ic_launcher.png')]);
      }
    }
    writeFileSync(
      path.join(dir, 'AndroidManifest.xml'),
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${fixture.packageName}" android:versionCode="1" android:versionName="1.0">
  <uses-sdk android:minSdkVersion="21" android:targetSdkVersion="29"/>
  <application android:label="@string/app_name" android:icon="@mipmap/ic_launcher"/>
</manifest>
`,
    );
    // Bytes that do not compress, so that reading the whole file shows against a ranged read.
    const assets = path.join(dir, 'assets');
    mkdirSync(assets);
    const noise = Buffer.alloc(256 * 1024);
    let seed = 7;
    for (let i = 0; i < noise.length; i++) noise[i] = (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    writeFileSync(path.join(assets, 'padding.bin'), noise);
    const out = path.join(HERE, fixture.file);
    rmSync(out, { force: true });
    execFileSync('aapt', ['package', '-f', '-M', path.join(dir, 'AndroidManifest.xml'), '-S', res, '-A', assets, '-I', FRAMEWORK, '-F', out]);
    console.log(`built ${out}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
