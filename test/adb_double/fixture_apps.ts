import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FixturePackage } from './fixture_phone';

/** A real APK built by aapt (see apks/build_fixture_apks.ts) as a package's base.apk. */
function realApk(file: string): FixturePackage['apks'] {
  const content = readFileSync(path.join(import.meta.dirname, 'apks', file));
  return [{ name: 'base.apk', bytes: content.length, content }];
}

const P = (names: string) => names.split(' ').map((n) => (n.includes('.') ? n : `android.permission.${n}`));
const MB = 1024 * 1024;

function pkg(packageName: string, uid: number, versionName: string | null, versionCode: number, installed: string, updated: string, sizesMb: [number, number, number], permissions: string[], extra: Partial<FixturePackage> = {}): FixturePackage {
  const tag = Buffer.from(packageName).toString('base64url').slice(0, 8);
  return {
    packageName,
    uid,
    versionName,
    versionCode,
    firstInstallTime: Date.parse(installed),
    lastUpdateTime: Date.parse(updated),
    codePath: `/data/app/~~${tag}Q==/${packageName}-${tag}w==`,
    apks: [{ name: 'base.apk', bytes: Math.round(sizesMb[0] * MB * 0.8) }],
    permissions,
    appBytes: Math.round(sizesMb[0] * MB),
    dataBytes: Math.round(sizesMb[1] * MB),
    cacheBytes: Math.round(sizesMb[2] * MB),
    ...extra,
  };
}

/** A small phone: a few well-known apps, one Android has not measured yet, one that refuses to go. */
export function samplePackages(): FixturePackage[] {
  return [
    pkg('com.whatsapp', 10234, '2.24.6.77', 240677003, '2019-03-14T09:12:00Z', '2024-03-27T10:11:12Z', [118.4, 310.2, 22.5], P('INTERNET CAMERA RECORD_AUDIO READ_CONTACTS READ_CALL_LOG'), { apks: realApk('whatsapp.apk') }),
    pkg('com.spotify.music', 10211, '8.9.18.512', 104398531, '2020-06-02T18:00:00Z', '2024-02-29T07:30:00Z', [152.7, 1024, 88], P('INTERNET WAKE_LOCK FOREGROUND_SERVICE')),
    pkg('org.mozilla.firefox', 10198, '124.1.0', 2015999999, '2021-11-20T12:00:00Z', '2024-03-20T12:00:00Z', [260.1, 95.5, 40.2], P('INTERNET ACCESS_NETWORK_STATE CAMERA'), { apks: realApk('firefox.apk') }),
    pkg('com.example.notmeasured', 10301, '1.0', 1, '2024-03-28T08:00:00Z', '2024-03-28T08:00:00Z', [3, 0, 0], P('INTERNET'), {
      notMeasured: true,
      apks: [
        { name: 'base.apk', bytes: 2 * MB },
        { name: 'split_config.arm64_v8a.apk', bytes: MB / 2 },
      ],
    }),
    pkg('com.corp.mdm', 10150, null, 77, '2022-05-05T05:05:05Z', '2023-01-01T00:00:00Z', [12, 4, 1], [], { uninstallFailure: 'DELETE_FAILED_DEVICE_POLICY_MANAGER' }),
    pkg('com.android.chrome', 10111, '123.0.6312.99', 631209933, '2008-12-31T23:00:00Z', '2024-03-25T00:00:00Z', [300, 200, 50], P('INTERNET'), { system: true }),
  ];
}

/** `count` generated third-party apps, for timing a listing. */
export function manyPackages(count: number): FixturePackage[] {
  const out: FixturePackage[] = [];
  for (let i = 0; i < count; i++) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    out.push(pkg(`com.generated.app${i}`, 11000 + i, `1.${i}.0`, 1000 + i, `2023-01-${day}T10:00:00Z`, `2024-02-${day}T10:00:00Z`, [10 + (i % 50), 5 + (i % 20), 1], P('INTERNET ACCESS_NETWORK_STATE WAKE_LOCK')));
  }
  return out;
}
