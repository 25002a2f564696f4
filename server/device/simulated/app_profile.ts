import type { ApplicationCategory, PackageSizeBreakdown, WireApplication } from '../../../protocol/device';

/** One application of the phone's profile as it is kept in the device store. */
export interface DeviceApp extends Omit<WireApplication, 'icon'>, PackageSizeBreakdown {
  hasLaunchIntent: boolean;
  permissions: string[];
}

/** What "getSize" answers: app plus data, the data already holding the cache. */
export function packageSizeBytes(app: PackageSizeBreakdown): number {
  return app.appBytes + app.dataBytes;
}

const P = (names: string): string[] => [...new Set(names.split(' ').map((n) => (n.includes('.') ? n : `android.permission.${n}`)))];

const BASE = 'INTERNET ACCESS_NETWORK_STATE WAKE_LOCK POST_NOTIFICATIONS RECEIVE_BOOT_COMPLETED';
const MESSENGER = `${BASE} CAMERA RECORD_AUDIO READ_CONTACTS WRITE_CONTACTS READ_PHONE_STATE VIBRATE USE_BIOMETRIC FOREGROUND_SERVICE READ_MEDIA_IMAGES READ_MEDIA_VIDEO`;
const SOCIAL = `${BASE} CAMERA RECORD_AUDIO READ_MEDIA_IMAGES READ_MEDIA_VIDEO VIBRATE ACCESS_COARSE_LOCATION com.google.android.c2dm.permission.RECEIVE`;
const MEDIA = `${BASE} FOREGROUND_SERVICE FOREGROUND_SERVICE_MEDIA_PLAYBACK BLUETOOTH_CONNECT MODIFY_AUDIO_SETTINGS com.google.android.c2dm.permission.RECEIVE`;
const TRAVEL = `${BASE} ACCESS_FINE_LOCATION ACCESS_COARSE_LOCATION CAMERA VIBRATE com.google.android.c2dm.permission.RECEIVE`;
const WORK = `${BASE} CAMERA RECORD_AUDIO READ_CONTACTS READ_CALENDAR WRITE_CALENDAR GET_ACCOUNTS FOREGROUND_SERVICE BLUETOOTH_CONNECT`;
const FINANCE = `${BASE} CAMERA USE_BIOMETRIC USE_FINGERPRINT READ_CONTACTS VIBRATE`;
const GAME = `${BASE} VIBRATE com.android.vending.BILLING com.google.android.gms.permission.AD_ID`;
const FILES = `${BASE} READ_MEDIA_IMAGES READ_MEDIA_VIDEO READ_MEDIA_AUDIO FOREGROUND_SERVICE GET_ACCOUNTS`;

type Row = [
  appName: string,
  packageName: string,
  versionName: string | null,
  versionCode: number,
  category: ApplicationCategory,
  /** The code alone (APK and libraries), in MB; data and cache are derived from it. */
  appMb: number,
  permissions: string,
  installed: string,
  updated: string,
  launcher?: boolean,
];

// Listed in the order the package manager hands them out: not alphabetical, not by date.
const THIRD_PARTY: Row[] = [
  ['WhatsApp', 'com.whatsapp', '2.24.6.77', 240677003, 'social', 118.4, MESSENGER, '2019-03-14', '2024-03-27'],
  ['Spotify', 'com.spotify.music', '8.9.18.512', 104398531, 'audio', 152.7, MEDIA, '2020-06-02', '2024-02-29'],
  ['Instagram', 'com.instagram.android', '321.0.0.39.106', 545101906, 'social', 214.3, SOCIAL, '2019-05-21', '2024-03-18'],
  ['Duolingo', 'com.duolingo', '5.142.4', 1782, 'productivity', 98.1, `${BASE} RECORD_AUDIO VIBRATE`, '2022-01-09', '2024-03-01'],
  ['Netflix', 'com.netflix.mediaclient', '8.108.0', 62141, 'video', 96.5, MEDIA, '2020-11-27', '2024-03-20'],
  ['Telegram', 'org.telegram.messenger', '10.9.1', 45301, 'social', 87.9, MESSENGER, '2021-01-12', '2024-03-22'],
  ['eBay', 'com.ebay.mobile', '6.155.0.1', 61550001, 'productivity', 71.2, `${BASE} CAMERA ACCESS_COARSE_LOCATION`, '2018-11-23', '2023-12-04'],
  ['Firefox', 'org.mozilla.firefox', '124.1.0', 2015998163, 'productivity', 262.8, `${BASE} CAMERA RECORD_AUDIO ACCESS_FINE_LOCATION DOWNLOAD_WITHOUT_NOTIFICATION`, '2019-08-30', '2024-03-25'],
  ['Signal', 'org.thoughtcrime.securesms', '7.3.2', 141201, 'social', 109.6, MESSENGER, '2021-01-11', '2024-03-19'],
  ['Uber', 'com.ubercab', '4.510.10003', 103470, 'maps', 137.4, TRAVEL, '2018-07-04', '2024-03-12'],
  ['Pokémon GO', 'com.nianticlabs.pokemongo', '0.303.1', 2024022900, 'game', 391.5, `${GAME} ACCESS_FINE_LOCATION CAMERA ACTIVITY_RECOGNITION`, '2016-07-16', '2024-03-05'],
  ['Slack', 'com.Slack', '24.03.10.0', 2403100, 'productivity', 78.3, WORK, '2021-09-06', '2024-03-15'],
  ['VLC', 'org.videolan.vlc', '3.5.4', 13050408, 'video', 61.8, `${MEDIA} READ_MEDIA_VIDEO READ_MEDIA_AUDIO`, '2017-02-18', '2023-09-21'],
  ['Google Maps Go', 'com.google.android.apps.mapslite', null, 171, 'maps', 12.6, TRAVEL, '2023-02-07', '2023-02-07'],
  ['Airbnb', 'com.airbnb.android', '24.11', 24110105, 'maps', 126.9, TRAVEL, '2019-04-02', '2024-03-13'],
  ['Shazam', 'com.shazam.android', '14.12.0-240307', 1412000, 'audio', 52.4, `${BASE} RECORD_AUDIO ACCESS_COARSE_LOCATION`, '2017-10-15', '2024-03-08'],
  ['Discord', 'com.discord', '219.15 - Stable', 219115, 'social', 164.2, MESSENGER, '2022-04-19', '2024-03-26'],
  ['Zoom', 'us.zoom.videomeetings', '5.17.11.20383', 56452, 'productivity', 243.7, WORK, '2020-03-16', '2024-03-11'],
  ['Candy Crush Saga', 'com.king.candycrushsaga', '1.272.0.2', 12720002, 'game', 148.6, GAME, '2015-12-24', '2024-03-04'],
  ['Dropbox', 'com.dropbox.android', '380.2.2', 3800202, 'productivity', 88.8, FILES, '2016-05-10', '2024-02-21'],
  ['Strava', 'com.strava', '353.9', 1353900, 'productivity', 119.3, `${TRAVEL} ACTIVITY_RECOGNITION BLUETOOTH_CONNECT BODY_SENSORS`, '2021-05-01', '2024-03-17'],
  ['Kindle', 'com.amazon.kindle', '8.94.0.100', 1286143592, 'productivity', 171.1, `${BASE} GET_ACCOUNTS`, '2018-12-26', '2024-02-14'],
  ['Reddit', 'com.reddit.frontpage', '2024.11.0', 1711283, 'news', 67.5, SOCIAL, '2020-08-08', '2024-03-21'],
  ['Microsoft Outlook', 'com.microsoft.office.outlook', '4.2410.1', 1132434, 'productivity', 201.4, WORK, '2019-09-09', '2024-03-23'],
  ['Subway Surfers', 'com.kiloo.subwaysurf', '3.26.1', 3261, 'game', 196.2, GAME, '2022-07-30', '2024-02-26'],
  ['Waze', 'com.waze', '4.102.0.1', 1021001, 'maps', 142.9, `${TRAVEL} RECORD_AUDIO READ_CONTACTS BLUETOOTH_CONNECT`, '2018-03-01', '2024-03-06'],
  ['Pinterest', 'com.pinterest', '12.10.0', 12101030, 'image', 58.7, SOCIAL, '2021-11-20', '2024-03-14'],
  ['PayPal', 'com.paypal.android.p2pmobile', '8.58.0', 858000, 'productivity', 104.8, FINANCE, '2019-06-17', '2024-03-09'],
  ['Headspace', 'com.getsomeheadspace.android', '4.153.0', 41530, 'audio', 73.6, MEDIA, '2023-01-03', '2024-02-28'],
  ['Minecraft', 'com.mojang.minecraftpe', '1.20.71.01', 962007101, 'game', 712.4, `${GAME} RECORD_AUDIO READ_MEDIA_IMAGES`, '2020-12-25', '2024-03-26'],
  ['Booking.com', 'com.booking', '44.4', 19462, 'maps', 113.5, TRAVEL, '2022-06-11', '2024-03-18'],
  ['Revolut', 'com.revolut.revolut', '10.41', 1004101, 'productivity', 224.9, `${FINANCE} ACCESS_FINE_LOCATION READ_PHONE_STATE`, '2021-03-28', '2024-03-24'],
  ['Notion', 'notion.id', '0.6.2102', 2102, 'productivity', 49.2, `${BASE} CAMERA READ_MEDIA_IMAGES`, '2023-04-12', '2024-03-20'],
  ['Audible', 'com.audible.application', '3.79.0', 1201312, 'audio', 92.3, `${MEDIA} GET_ACCOUNTS`, '2020-02-14', '2024-01-30'],
  ['LinkedIn', 'com.linkedin.android', '4.1.929', 170500, 'social', 76.4, SOCIAL, '2019-10-21', '2024-03-16'],
  ['Snapseed', 'com.niksoftware.snapseed', '2.21.0.566275366', 566275366, 'image', 28.9, `${BASE} READ_MEDIA_IMAGES`, '2017-06-05', '2023-05-15'],
  ['Trello', 'com.trello', '2024.4.1.26045', 26045, 'productivity', 44.6, `${BASE} CAMERA READ_CALENDAR WRITE_CALENDAR GET_ACCOUNTS`, '2022-09-14', '2024-03-07'],
  ['BBC News', 'bbc.mobile.news.ww', '6.30.0', 18050, 'news', 39.7, BASE, '2020-05-04', '2023-11-29'],
  ['SwiftKey Keyboard', 'com.touchtype.swiftkey', '9.10.34.22', 996000022, 'productivity', 66.1, `${BASE} VIBRATE READ_CONTACTS RECORD_AUDIO`, '2018-02-20', '2024-03-10', false],
  ['Print Service Plugin', 'com.sec.app.samsungprintservice', '3.06.231002', 306231002, 'undefined', 9.4, 'INTERNET ACCESS_NETWORK_STATE ACCESS_WIFI_STATE CHANGE_WIFI_MULTICAST_STATE', '2023-10-02', '2023-10-02', false],
  ['1Password', 'com.onepassword.android', '8.10.30', 81030012, 'productivity', 83.2, `${FINANCE} BIND_AUTOFILL_SERVICE`, '2022-12-01', '2024-03-19'],
];

const SYSTEM: Row[] = [
  ['Settings', 'com.android.settings', '14', 34, 'undefined', 58.3, 'WRITE_SETTINGS WRITE_SECURE_SETTINGS MANAGE_USERS INTERNET', '2008-12-31', '2024-03-05'],
  ['Chrome', 'com.android.chrome', '123.0.6312.40', 631204033, 'productivity', 318.6, `${BASE} CAMERA RECORD_AUDIO ACCESS_FINE_LOCATION`, '2008-12-31', '2024-03-25'],
  ['Google Play Store', 'com.android.vending', '40.1.19-31', 84011930, 'undefined', 91.2, `${BASE} INSTALL_PACKAGES DELETE_PACKAGES`, '2008-12-31', '2024-03-22'],
  ['Phone', 'com.google.android.dialer', '124.0.613', 20231012, 'undefined', 47.7, `${BASE} CALL_PHONE READ_CALL_LOG READ_CONTACTS`, '2008-12-31', '2024-03-01'],
  ['Gboard', 'com.google.android.inputmethod.latin', '14.1.05', 142106, 'productivity', 186.4, `${BASE} VIBRATE RECORD_AUDIO READ_CONTACTS`, '2008-12-31', '2024-03-14'],
  ['Android System WebView', 'com.google.android.webview', '123.0.6312.40', 631204033, 'undefined', 243.1, 'INTERNET ACCESS_NETWORK_STATE', '2008-12-31', '2024-03-25', false],
];

function stamp(date: string, key: string): number {
  // Spread the time of day deterministically so equal dates still order the same way every run.
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) >>> 0;
  return Date.parse(`${date}T00:00:00Z`) + 6 * 3600_000 + (h % (14 * 3600)) * 1000;
}

function token(key: string, salt: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let h = 5381;
  let out = '';
  for (let i = 0; out.length < 22; i++) {
    const c = (key + salt).charCodeAt(i % (key.length + salt.length));
    h = (Math.imul(h, 33) ^ c ^ i) >>> 0;
    out += alphabet[h % 64];
  }
  return out;
}

const MB = 1024 * 1024;

/** Data of 10-120 % of the code and a cache of 5-60 % of that data, fixed per package. */
export function sizeBreakdown(appMb: number, key: string): PackageSizeBreakdown {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619) >>> 0;
  const appBytes = Math.round(appMb * MB);
  const dataBytes = Math.round(appBytes * (0.1 + (h % 1000) / 1000 * 1.1));
  const cacheBytes = Math.round(dataBytes * (0.05 + ((h >>> 10) % 1000) / 1000 * 0.55));
  return { appBytes, dataBytes, cacheBytes };
}

function fromRow(row: Row, systemApp: boolean): DeviceApp {
  const [appName, packageName, versionName, versionCode, category, appMb, permissions, installed, updated, launcher = true] = row;
  const installTimeMillis = stamp(installed, packageName);
  return {
    appName,
    packageName,
    versionName,
    versionCode,
    installTimeMillis,
    updateTimeMillis: Math.max(installTimeMillis, stamp(updated, `${packageName}:u`)),
    apkFilePath: systemApp
      ? `/system/app/${appName.replace(/\W/g, '')}/${appName.replace(/\W/g, '')}.apk`
      : `/data/app/~~${token(packageName, 'a')}==/${packageName}-${token(packageName, 'b')}==/base.apk`,
    dataDir: `/data/user/0/${packageName}`,
    systemApp,
    category,
    enabled: true,
    hasLaunchIntent: launcher,
    ...sizeBreakdown(appMb, packageName),
    permissions: P(permissions),
  };
}

/** The phone's installed applications on a fresh start: third-party apps first, then the system's. */
export function seededApps(): DeviceApp[] {
  return [...THIRD_PARTY.map((r) => fromRow(r, false)), ...SYSTEM.map((r) => fromRow(r, true))];
}
