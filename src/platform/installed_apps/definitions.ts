import type { WireApplication } from '../../../protocol/device';
import type { PlatformErrorCode } from '../platform_error';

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
  /** The user answered Cancel in the phone's confirmation. */
  cancelled?: boolean;
  /** What went wrong when it neither succeeded nor was cancelled. */
  error?: PlatformErrorCode;
  /** The package manager's own answer when it refused ("Failure [DELETE_FAILED_...]"). */
  refusal?: string;
}

export interface InstalledAppsPlugin {
  /**
   * The installed applications; a record the phone cannot describe is left out. A query that
   * fails rejects with a `PlatformError`, so that it never reads as a phone without apps.
   */
  getInstalledApps(options: GetInstalledAppsOptions): Promise<GetInstalledAppsResult>;
  /** Asks the phone to uninstall; the phone asks the user first (unless set to confirm by itself). */
  uninstallApp(options: UninstallAppOptions): Promise<UninstallAppResult>;
}
