import type { WireApplication } from '../../../protocol/device';

export type { ApplicationCategory, WireApplication } from '../../../protocol/device';

export interface GetInstalledAppsOptions {
  excludeSystemApps: boolean;
  /** Each record carries its launcher icon (base64 PNG) only when true; `icon` is null otherwise. */
  withIcon: boolean;
  onlyAppsWithLaunchIntent: boolean;
}

export interface GetInstalledAppsResult {
  apps: WireApplication[];
}

export interface UninstallAppOptions {
  packageName: string;
}

export interface UninstallAppResult {
  /** True only when the package is gone; false on Cancel and on any failure. */
  success: boolean;
}

export interface InstalledAppsPlugin {
  /**
   * The installed applications. A query that fails answers an empty list, and a record the
   * phone cannot describe is left out.
   */
  getInstalledApps(options: GetInstalledAppsOptions): Promise<GetInstalledAppsResult>;
  /** Asks the phone to uninstall; the phone asks the user first (unless set to confirm by itself). */
  uninstallApp(options: UninstallAppOptions): Promise<UninstallAppResult>;
}
