import type { PackageSizeBreakdown, WireApplication } from '../../../protocol/device';

/** One app of the demo phone; `icon` a base64 PNG. */
export interface DemoSeedApp extends Omit<WireApplication, 'icon' | 'iconKey'>, PackageSizeBreakdown {
  hasLaunchIntent: boolean;
  permissions: string[];
  icon: string | null;
}

/** What the demo phone starts with: the simulated phone's apps, folders and sample files. */
export interface DemoSeed {
  apps: DemoSeedApp[];
  /** Folders below the storage root. */
  folders: string[];
  /**
   * Files below the storage root (their folders are made as needed), by length and last change;
   * a package file may carry a real APK's bytes (base64), which it reads as.
   */
  files: { path: string; length: number; modifiedMillis: number; apk?: string }[];
}
