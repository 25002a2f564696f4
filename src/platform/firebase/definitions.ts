/** The project settings of the app's Firebase services. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseApp {
  readonly name: string;
  readonly options: FirebaseOptions;
  /** Where this build's Firebase services answer (here: the local server's stand-ins). */
  readonly serviceBaseUrl: string;
}

export interface FirebasePlugin {
  /** Registers the default app; the services below need it. Invalid options are refused. */
  initializeApp(options: { options: FirebaseOptions; serviceBaseUrl: string }): Promise<FirebaseApp>;
  /** The default app; `PlatformError('unavailable')` while none was initialised. */
  app(): FirebaseApp;
}

export interface FirebaseAnalyticsPlugin {
  logAppOpen(): Promise<void>;
}

export interface CrashReport {
  fatal: boolean;
  name: string;
  message: string;
  stack: string | null;
  /** Where it was caught: a window error, an unhandled rejection, the root error boundary, a launch step. */
  reason: string;
}

export interface CrashlyticsPlugin {
  recordError(error: unknown, options: { fatal: boolean; reason: string }): Promise<void>;
  /** Records uncaught errors and unhandled rejections as fatal; installing twice changes nothing. */
  installGlobalHandlers(): void;
}
