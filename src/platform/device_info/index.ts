import { AppSettings } from '../../config/app_settings';
import { DeviceInfoWeb } from './web';

export type { DeviceInfoPlugin, DeviceInfoResult, PackageInfoResult } from './definitions';
export const DeviceInfo = new DeviceInfoWeb({ appName: AppSettings.displayName, packageName: AppSettings.androidPackageName });
