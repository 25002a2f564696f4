import { PlatformError } from '../platform_error';
import type { FirebaseApp, FirebaseOptions, FirebasePlugin } from './definitions';

const OPTION_FIELDS: ReadonlyArray<keyof FirebaseOptions> = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'];

/** The app registry: nothing is contacted, the options are checked and kept for the services. */
export class FirebaseWeb implements FirebasePlugin {
  private defaultApp: FirebaseApp | undefined;

  async initializeApp({ options, serviceBaseUrl }: { options: FirebaseOptions; serviceBaseUrl: string }): Promise<FirebaseApp> {
    for (const field of OPTION_FIELDS) {
      const value: unknown = options[field];
      if (typeof value !== 'string' || value.trim() === '') {
        throw new PlatformError('failed', `Firebase option ${field} is missing`);
      }
    }
    if (serviceBaseUrl === '') throw new PlatformError('failed', 'Firebase service address is missing');
    this.defaultApp = { name: '[DEFAULT]', options: { ...options }, serviceBaseUrl };
    return this.defaultApp;
  }

  app(): FirebaseApp {
    if (!this.defaultApp) throw new PlatformError('unavailable', 'no Firebase app has been initialised');
    return this.defaultApp;
  }

  get isInitialized(): boolean {
    return this.defaultApp !== undefined;
  }

  resetForTesting(): void {
    this.defaultApp = undefined;
  }
}
