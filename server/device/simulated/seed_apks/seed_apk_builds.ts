/** One APK of the seeded storage as it is built: which app and version it holds. */
export interface SeedApkBuild {
  file: string;
  packageName: string;
  versionCode: number;
  versionName: string;
  label: string;
}

// Beside the seeded profile: the installed version, older and newer ones, and apps not installed.
export const SEED_APK_BUILDS: readonly SeedApkBuild[] = [
  { file: 'my_app_1.0.apk', packageName: 'com.example.myapp', versionCode: 1, versionName: '1.0', label: 'My App' },
  { file: 'whatsapp_2.24.3.18.apk', packageName: 'com.whatsapp', versionCode: 240318004, versionName: '2.24.3.18', label: 'WhatsApp' },
  { file: 'subway_surfers_3.28.1.apk', packageName: 'com.kiloo.subwaysurf', versionCode: 3281, versionName: '3.28.1', label: 'Subway Surfers' },
  { file: 'duolingo_5.142.4.apk', packageName: 'com.duolingo', versionCode: 1782, versionName: '5.142.4', label: 'Duolingo' },
  { file: 'telegram_10.9.1.apk', packageName: 'org.telegram.messenger', versionCode: 45301, versionName: '10.9.1', label: 'Telegram' },
  { file: 'spotify_8.8.96.364.apk', packageName: 'com.spotify.music', versionCode: 103600364, versionName: '8.8.96.364', label: 'Spotify' },
  { file: 'signal_7.3.2.apk', packageName: 'org.thoughtcrime.securesms', versionCode: 141201, versionName: '7.3.2', label: 'Signal' },
  { file: 'f_droid_1.19.1.apk', packageName: 'org.fdroid.fdroid', versionCode: 1019050, versionName: '1.19.1', label: 'F-Droid' },
];
