export interface DeviceInfoResult {
  /** The operating system's release string, e.g. "14". */
  release: string;
  model: string;
}

export interface PackageInfoResult {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfoPlugin {
  deviceInfo(): Promise<DeviceInfoResult>;
  packageInfo(): Promise<PackageInfoResult>;
  /** The platform's locale name, language and region joined by "_" (e.g. "en_US"). */
  localeName(): Promise<string>;
  /**
   * The locale name without waiting: the phone's once its profile has been read, before that the
   * browser's own language in the same form.
   */
  currentLocaleName(): string;
}
