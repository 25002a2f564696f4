import { UrlLauncherWeb } from './web';

export type { LaunchMode, LaunchOptions, UrlLauncherPlugin } from './definitions';
export const UrlLauncher = new UrlLauncherWeb();
