export type LaunchMode = 'externalApplication';

export interface LaunchOptions {
  url: string;
  /** Where to open it: outside the app (the store app or the browser). */
  mode: LaunchMode;
}

export interface UrlLauncherPlugin {
  launch(options: LaunchOptions): Promise<void>;
}
