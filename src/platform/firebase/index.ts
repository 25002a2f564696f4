import { version } from '../../../package.json';
import { FirebaseAnalyticsWeb } from './analytics_web';
import { CrashlyticsWeb } from './crashlytics_web';
import { Firebase } from './firebase';
import { installationId } from './installation_id';

export type { CrashlyticsPlugin, FirebaseAnalyticsPlugin, FirebaseApp, FirebaseOptions, FirebasePlugin } from './definitions';
export { CrashBoundary } from './crash_boundary';
export { Firebase };

export const FirebaseAnalytics = new FirebaseAnalyticsWeb(() => Firebase.app(), () => installationId());

export const Crashlytics = new CrashlyticsWeb({
  serviceBaseUrl: () => (Firebase.isInitialized ? Firebase.app().serviceBaseUrl : undefined),
  appInstanceId: () => installationId(),
  appVersion: version,
});
