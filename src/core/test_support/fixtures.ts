import { AppIcon } from '../models/app_icon';
import { InstalledApplication, type InstalledApplicationFields } from '../models/installed_application';

/** A plausible application record; `overrides` set the fields a test is about. */
export function makeApplication(overrides: Partial<InstalledApplicationFields> = {}): InstalledApplication {
  const packageName = overrides.packageName ?? `com.example.${(overrides.appName ?? 'app').toLowerCase().replace(/[^a-z0-9]/g, '')}`;
  return new InstalledApplication({
    appName: 'App',
    versionName: '1.0.0',
    versionCode: 100,
    installTimeMillis: Date.UTC(2024, 0, 10, 12),
    updateTimeMillis: Date.UTC(2024, 1, 10, 12),
    apkFilePath: `/data/app/${packageName}/base.apk`,
    dataDir: `/data/user/0/${packageName}`,
    systemApp: false,
    category: 'productivity',
    enabled: true,
    icon: AppIcon.fromBytes(new Uint8Array([137, 80, 78, 71, 1, 2, 3])),
    ...overrides,
    packageName,
  });
}
