import type { DeviceSettingsStore } from './device_settings';
import type { DeviceStore } from './device_store';
import type { Phone } from './phone/phone';
import type { SystemLog } from './system_log';

/** The parts of the phone the routes work on. */
export interface DeviceContext {
  store: DeviceStore;
  phone: Phone;
  log: SystemLog;
  settings: DeviceSettingsStore;
}

/** The app these pages are about: the phone's view of Clearo itself. */
export const OWN_APP = { appName: 'Clearo', packageName: 'com.clearo' } as const;
