import type { WireApplication } from '../../../protocol/device';

const CATEGORIES = new Set(['audio', 'game', 'image', 'maps', 'news', 'productivity', 'social', 'video', 'undefined']);

/** Whether a record from the phone has every field an application needs. */
export function isWireApplication(value: unknown): value is WireApplication {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    typeof a.appName === 'string' &&
    typeof a.packageName === 'string' &&
    a.packageName !== '' &&
    (a.versionName === null || typeof a.versionName === 'string') &&
    Number.isInteger(a.versionCode) &&
    Number.isInteger(a.installTimeMillis) &&
    Number.isInteger(a.updateTimeMillis) &&
    typeof a.apkFilePath === 'string' &&
    typeof a.dataDir === 'string' &&
    typeof a.systemApp === 'boolean' &&
    typeof a.category === 'string' &&
    CATEGORIES.has(a.category) &&
    typeof a.enabled === 'boolean' &&
    (a.icon === null || typeof a.icon === 'string') &&
    (a.iconKey === undefined || a.iconKey === null || typeof a.iconKey === 'string')
  );
}
