/// <reference types="vite/client" />

/** Build-time overrides of the app settings; each is optional and falls back to its development value. */
interface ImportMetaEnv {
  readonly VITE_LUMORA_API_KEY?: string;
  readonly VITE_LUMORA_BASE_URL?: string;
  /** Set by the static build (`npm run build:web`): no server beside the page. */
  readonly VITE_CLEARO_STATIC?: string;
  readonly VITE_MIXPANEL_TOKEN?: string;
  readonly VITE_MIXPANEL_API_HOST?: string;
  readonly VITE_FIREBASE_BASE_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_ANDROID_PACKAGE_NAME?: string;
  readonly VITE_STORE_WEB_BASE?: string;
  readonly VITE_APP_STORE_URL?: string;
  readonly VITE_GOOGLE_PLAY_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_TERMS_OF_USE_URL?: string;
}
