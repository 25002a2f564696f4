import { DEVELOPMENT_API_KEY } from '../../protocol/development';
import type { FirebaseOptions } from '../platform/firebase/definitions';

/**
 * Build-time settings of the app. Every value here is a development value; a release build sets
 * the matching `VITE_*` variable instead (Vite inlines them, so each is read by its full name).
 */

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * The static build has no server beside it: an address left unset there names no service (empty
 * text), and the kit launches as with the service down. Elsewhere it is the local server's.
 */
const staticBuild = env.VITE_CLEARO_STATIC === '1';

function serviceAddress(value: string | undefined, localPath: string): string {
  return setting(value, staticBuild ? '' : `${pageOrigin()}${localPath}`);
}

/** The page's own origin; outside a browser (server-side tooling) there is none. */
function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:5173' : location.origin;
}

const androidPackageName = setting(env.VITE_ANDROID_PACKAGE_NAME, 'com.clearo');
const storeWebBase = setting(env.VITE_STORE_WEB_BASE, 'https://play.google.com');
const appStoreUrl = setting(env.VITE_APP_STORE_URL, 'https://apps.apple.com/app/id6479130528');
const googlePlayUrl = setting(env.VITE_GOOGLE_PLAY_URL, `${storeWebBase}/store/apps/details?id=${androidPackageName}`);

/** A small generated icon, so the other-app cards draw without reaching any network. */
function iconDataUrl(initials: string, background: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" rx="26" fill="${background}"/>` +
    `<text x="60" y="76" font-family="Helvetica, Arial, sans-serif" font-size="44" font-weight="700" fill="#ffffff" text-anchor="middle">${initials}</text>` +
    `</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

interface MakerApp {
  id: number;
  cover: string;
  icon: string;
  title: string;
  description: string;
  app_id: string;
  app_store_url: string;
  google_play_app_id: string | null;
}

function makerApp(id: number, initials: string, colour: string, title: string, description: string, appId: string, googlePlayAppId: string | null): MakerApp {
  return {
    id,
    cover: '',
    icon: iconDataUrl(initials, colour),
    title,
    description,
    app_id: appId,
    app_store_url: `https://apps.apple.com/app/id${appId}`,
    google_play_app_id: googlePlayAppId,
  };
}

/** The maker's other apps, as the settings page lists them when no fetched list exists. */
const makerApps: MakerApp[] = [
  makerApp(0, 'PS', '#3F51B5', 'PDF Scanner', 'Scan documents, receipts and notes to sharp PDFs', '1582713468', 'com.lumora.pdfscanner'),
  makerApp(1, 'VS', '#00897B', 'VPN Shield', 'Fast, private browsing on every network', '1602745913', 'com.lumora.vpnshield'),
  makerApp(2, 'PC', '#8E24AA', 'Photo Cleaner', 'Find duplicate and blurry photos and free up space', '1619384027', 'com.lumora.photocleaner'),
  makerApp(3, 'QR', '#212121', 'QR Code Reader', 'Scan any QR code or barcode in a second', '1547201836', 'com.lumora.qrreader'),
  makerApp(4, 'BS', '#43A047', 'Battery Saver', 'See what drains your battery and make it last longer', '1633097145', 'com.lumora.batterysaver'),
  makerApp(5, 'AI', '#F4511E', 'AI Photo Enhancer', 'Restore old photos and sharpen faces with one tap', '1658420973', 'com.lumora.photoenhancer'),
  makerApp(6, 'FX', '#1E88E5', 'Fax Now', 'Send and receive faxes straight from your phone', '1571936402', 'com.lumora.faxnow'),
  makerApp(7, 'TR', '#6D4C41', 'Translate Now', 'Voice, camera and text translation in 100 languages', '1594862031', 'com.lumora.translatenow'),
  makerApp(8, 'WS', '#D81B60', 'Widget Studio', 'Design home screen widgets with your own photos', '1641205378', null),
  makerApp(9, 'FK', '#5E35B1', 'Fonts Keyboard', 'Cool fonts and symbols for every chat', '1587340269', null),
  makerApp(10, 'WR', '#0288D1', 'Weather Radar', 'Live radar, hourly forecasts and severe weather alerts', '1612478530', 'com.lumora.weatherradar'),
  makerApp(11, 'SS', '#283593', 'Sleep Sounds', 'Relaxing sounds and stories to fall asleep faster', '1625739814', 'com.lumora.sleepsounds'),
];

const firebaseOptions: FirebaseOptions = {
  apiKey: setting(env.VITE_FIREBASE_API_KEY, 'AIzaSyD4cLr9o-Kq2Xv7Tn5Wb8Hm3Pe6Jf1Ua0s'),
  appId: setting(env.VITE_FIREBASE_APP_ID, '1:482915730264:android:8f3c2a1e5b7d9046'),
  messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, '482915730264'),
  projectId: setting(env.VITE_FIREBASE_PROJECT_ID, 'clearo-lumora'),
  storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, 'clearo-lumora.appspot.com'),
};

const everyPlatform = (value: unknown) => ({ iOS: value, macOS: value, Android: value });

export const AppSettings = {
  displayName: 'Clearo',
  androidPackageName,
  /** The kit's key for the maker's backend (30 characters: letters, digits, "-" and "_"). */
  apiKey: setting(env.VITE_LUMORA_API_KEY, DEVELOPMENT_API_KEY),
  /** Analytics project token (32 hexadecimal characters). */
  mixpanelToken: setting(env.VITE_MIXPANEL_TOKEN, '3f9a1c7e5b2d4068a9e1f3c5b7d90246'),
  /** The analytics intake; the local server understands the client's wire format. */
  get mixpanelApiHost(): string {
    return serviceAddress(env.VITE_MIXPANEL_API_HOST, '/analytics');
  },
  /** Base of the Firebase stand-in services (remote config fetch, app-open events, crash reports). */
  get firebaseBaseUrl(): string {
    return serviceAddress(env.VITE_FIREBASE_BASE_URL, '/firebase');
  },
  firebaseOptions,
  storeWebBase,
  appStoreUrl,
  googlePlayUrl,
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'support@lumora.example'),
  /** The legal pages are served with the client itself, so they load wherever the app does. */
  get privacyPolicyUrl(): string {
    return setting(env.VITE_PRIVACY_POLICY_URL, `${pageOrigin()}/legal/privacy.html`);
  },
  get termsOfUseUrl(): string {
    return setting(env.VITE_TERMS_OF_USE_URL, `${pageOrigin()}/legal/terms.html`);
  },
  /** The backend's base address, joined to request paths by plain concatenation (no trailing slash). */
  get lumoraBaseUrl(): string {
    return serviceAddress(env.VITE_LUMORA_BASE_URL, '/api');
  },
  /** Built-in remote configuration values, as the texts the service stores. */
  get remoteDefaults(): Record<string, string> {
    return {
      rating_sessions: JSON.stringify(everyPlatform([1, 2, 3])),
      apps: JSON.stringify(makerApps),
      app_info: JSON.stringify({ app_store_url: appStoreUrl, google_play_url: googlePlayUrl }),
      lumora_base_url: AppSettings.lumoraBaseUrl,
    };
  },
};
