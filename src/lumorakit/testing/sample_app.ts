import type { PackageIdentity } from '../../platform/device_info';
import { LumoraKitConfiguration } from '../models/lumora_kit_configuration';

/**
 * A second app of the maker, as small as an app can be: the kit's tests run it to show that
 * every setting the kit uses comes from the app that configures it.
 */
const packageName = 'com.lumora.notely';
const origin = location.origin;
const googlePlayUrl = `https://play.google.com/store/apps/details?id=${packageName}`;
const everyPlatform = (value: unknown) => ({ iOS: value, macOS: value, Android: value });

const otherApps = Array.from({ length: 12 }, (_, id) => ({
  id,
  cover: '',
  icon: '',
  title: `Maker app ${id}`,
  description: `What maker app ${id} does`,
  app_id: String(2000 + id),
  app_store_url: `https://apps.apple.com/app/id${2000 + id}`,
  google_play_app_id: id % 3 === 2 ? null : `com.lumora.app${id}`,
}));

export const notelyIdentity: PackageIdentity = { appName: 'Notely', packageName };

export const notely = new LumoraKitConfiguration({
  apiKey: 'notely-dev-key-0123456789abcde',
  firebaseOptions: {
    apiKey: 'AIzaSyNotelyDevKey0123456789abcdefghijk',
    appId: '1:700100200300:android:0a1b2c3d4e5f6071',
    messagingSenderId: '700100200300',
    projectId: 'notely-lumora',
    storageBucket: 'notely-lumora.appspot.com',
  },
  firebaseServiceBaseUrl: `${origin}/firebase`,
  mixpanelToken: '0123456789abcdef0123456789abcdef',
  mixpanelApiHost: `${origin}/analytics`,
  remoteDefaults: {
    rating_sessions: JSON.stringify(everyPlatform([1, 2, 3])),
    apps: JSON.stringify(otherApps),
    app_info: JSON.stringify({ app_store_url: 'https://apps.apple.com/app/id2999', google_play_url: googlePlayUrl }),
    lumora_base_url: `${origin}/api`,
  },
  supportEmailAddress: 'help@notely.example',
  privacyPolicyUrl: 'https://notely.example/privacy',
  termsOfUseUrl: 'https://notely.example/terms',
  googlePlayUrl,
  storeWebBase: 'https://store.notely.example',
});
