import { DeviceInfoWeb } from './web';

export type { DeviceInfoPlugin, DeviceInfoResult, PackageInfoResult } from './definitions';
export type { PackageIdentity } from './web';
/** The app sets its package identity at start, as a phone reads it from the app's manifest. */
export const DeviceInfo = new DeviceInfoWeb();
