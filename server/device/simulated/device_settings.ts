import type { DeviceSettings } from '../../../protocol/device';
import type { DeviceStore } from './device_store';

const KEY = 'settings';

export const DEFAULT_SETTINGS: DeviceSettings = { autoConfirmUninstall: false, reviewAvailable: true, mailAvailable: true };

const ENV_NAMES: Record<keyof DeviceSettings, string> = {
  autoConfirmUninstall: 'CLEARO_AUTO_CONFIRM',
  reviewAvailable: 'CLEARO_REVIEW_AVAILABLE',
  mailAvailable: 'CLEARO_MAIL_AVAILABLE',
};

function flag(text: string | undefined): boolean | undefined {
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  return undefined;
}

/**
 * The phone's test switches. Stored values survive restarts; a variable set in the environment
 * (`CLEARO_AUTO_CONFIRM=1`...) wins at start without being stored, so one scripted run does not
 * change the phone for the next; a change through the settings route wins over both.
 */
export class DeviceSettingsStore {
  private readonly stored: Partial<DeviceSettings>;
  private readonly current: DeviceSettings;

  constructor(
    private readonly store: DeviceStore,
    env: Record<string, string | undefined>,
  ) {
    const text = store.getValue(KEY);
    this.stored = text ? (JSON.parse(text) as Partial<DeviceSettings>) : {};
    this.current = { ...DEFAULT_SETTINGS, ...this.stored };
    for (const key of Object.keys(ENV_NAMES) as (keyof DeviceSettings)[]) {
      const fromEnv = flag(env[ENV_NAMES[key]]);
      if (fromEnv !== undefined) this.current[key] = fromEnv;
    }
  }

  get value(): DeviceSettings {
    return { ...this.current };
  }

  update(change: Partial<DeviceSettings>): DeviceSettings {
    const stored = { ...this.stored };
    for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof DeviceSettings)[]) {
      const value = change[key];
      if (typeof value === 'boolean') stored[key] = value;
    }
    // Written first: a write that fails leaves the phone's settings as they were.
    this.store.setValue(KEY, JSON.stringify(stored));
    Object.assign(this.stored, stored);
    for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof DeviceSettings)[]) {
      const value = change[key];
      if (typeof value === 'boolean') this.current[key] = value;
    }
    return this.value;
  }
}
