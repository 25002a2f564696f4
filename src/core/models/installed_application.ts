import type { ApplicationCategory, WireApplication } from '../../../protocol/device';
import { AppIcon } from './app_icon';

export interface InstalledApplicationFields {
  appName: string;
  packageName: string;
  versionName: string | undefined;
  versionCode: number;
  installTimeMillis: number;
  updateTimeMillis: number;
  apkFilePath: string;
  dataDir: string;
  systemApp: boolean;
  category: ApplicationCategory;
  enabled: boolean;
  icon: AppIcon;
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** One installed application. An immutable value: two records are equal when every field is. */
export class InstalledApplication {
  readonly appName: string;
  readonly packageName: string;
  readonly versionName: string | undefined;
  readonly versionCode: number;
  readonly installTimeMillis: number;
  readonly updateTimeMillis: number;
  readonly apkFilePath: string;
  readonly dataDir: string;
  readonly systemApp: boolean;
  readonly category: ApplicationCategory;
  readonly enabled: boolean;
  readonly icon: AppIcon;

  constructor(fields: InstalledApplicationFields) {
    this.appName = fields.appName;
    this.packageName = fields.packageName;
    this.versionName = fields.versionName;
    this.versionCode = fields.versionCode;
    this.installTimeMillis = fields.installTimeMillis;
    this.updateTimeMillis = fields.updateTimeMillis;
    this.apkFilePath = fields.apkFilePath;
    this.dataDir = fields.dataDir;
    this.systemApp = fields.systemApp;
    this.category = fields.category;
    this.enabled = fields.enabled;
    this.icon = fields.icon;
  }

  /** Throws when the wire record cannot describe an application; callers leave such records out. */
  static fromWire(wire: WireApplication): InstalledApplication {
    if (typeof wire.packageName !== 'string' || wire.packageName === '') throw new Error('application without a package name');
    if (typeof wire.appName !== 'string') throw new Error(`application ${wire.packageName} without a name`);
    for (const key of ['versionCode', 'installTimeMillis', 'updateTimeMillis'] as const) {
      if (!Number.isFinite(wire[key])) throw new Error(`application ${wire.packageName} without ${key}`);
    }
    return new InstalledApplication({
      appName: wire.appName,
      packageName: wire.packageName,
      versionName: wire.versionName ?? undefined,
      versionCode: wire.versionCode,
      installTimeMillis: wire.installTimeMillis,
      updateTimeMillis: wire.updateTimeMillis,
      apkFilePath: wire.apkFilePath,
      dataDir: wire.dataDir,
      systemApp: wire.systemApp,
      category: wire.category,
      enabled: wire.enabled,
      icon: wire.icon ? AppIcon.fromBytes(decodeBase64(wire.icon)) : wire.iconKey ? AppIcon.onDevice(wire.packageName, wire.iconKey) : AppIcon.none,
    });
  }

  /** The same record with the label and icon the phone read from its APK. */
  withLabel(appName: string, icon: AppIcon): InstalledApplication {
    return new InstalledApplication({ ...this, appName, icon });
  }

  equals(other: InstalledApplication): boolean {
    return (
      this === other ||
      (this.appName === other.appName &&
        this.packageName === other.packageName &&
        this.versionName === other.versionName &&
        this.versionCode === other.versionCode &&
        this.installTimeMillis === other.installTimeMillis &&
        this.updateTimeMillis === other.updateTimeMillis &&
        this.apkFilePath === other.apkFilePath &&
        this.dataDir === other.dataDir &&
        this.systemApp === other.systemApp &&
        this.category === other.category &&
        this.enabled === other.enabled &&
        this.icon.equals(other.icon))
    );
  }
}

/**
 * Whether two records describe the same installed build: a label or icon read later changes the
 * record, not which app it is.
 */
export function sameBuild(a: InstalledApplication, b: InstalledApplication): boolean {
  return a === b || (a.packageName === b.packageName && a.versionCode === b.versionCode && a.updateTimeMillis === b.updateTimeMillis);
}

/** Index of the first record of the same installed build as `app`, or -1. */
export function indexOfApplication(list: readonly InstalledApplication[], app: InstalledApplication): number {
  return list.findIndex((candidate) => sameBuild(candidate, app));
}
