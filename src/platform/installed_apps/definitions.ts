import type { AppRead, WireApplication } from '../../../protocol/device';
import type { PlatformErrorCode } from '../platform_error';

export type { AppRead, ApplicationCategory, WireApplication } from '../../../protocol/device';

export interface GetInstalledAppsOptions {
  excludeSystemApps: boolean;
  /**
   * Each record carries its launcher icon only when true: inline (`icon`, base64 PNG) or named by
   * `iconKey`, whose picture `getAppIcon` gives. Both are null otherwise.
   */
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

export interface GetAppIconOptions {
  packageName: string;
  iconKey: string;
}

export interface GetAppIconResult {
  /** An address an image element can show; null when the phone has no icon for the package. */
  url: string | null;
}

export interface InstalledAppsPlugin {
  /**
   * The installed applications; a record the phone cannot describe is left out. A query that
   * fails rejects with a `PlatformError`, so that it never reads as a phone without apps.
   */
  getInstalledApps(options: GetInstalledAppsOptions): Promise<GetInstalledAppsResult>;
  /** The picture of an icon named by key; asked once per package and key, then kept. */
  getAppIcon(options: GetAppIconOptions): Promise<GetAppIconResult>;
  /** Asks the phone to uninstall; the phone asks the user first (unless set to confirm by itself). */
  uninstallApp(options: UninstallAppOptions): Promise<UninstallAppResult>;
  /**
   * Labels and icons the phone reads from its APKs after answering a listing, each as soon as it
   * is read; a phone that knows them when it lists never calls. Returns the unsubscribe.
   */
  onAppRead?(listener: (read: AppRead) => void): () => void;
}
