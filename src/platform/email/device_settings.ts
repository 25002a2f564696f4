import { deviceRequest } from '../device_http';

export interface MailDeviceSettings {
  mailAvailable?: boolean;
}

/** The phone's "has a mail app" switch; true unless the device host says otherwise. */
export async function mailAvailableOnDevice(): Promise<boolean> {
  try {
    const settings = await deviceRequest<MailDeviceSettings | undefined>('GET', '/device/settings');
    return settings?.mailAvailable !== false;
  } catch {
    // The draft is drawn by the page itself, so an unreadable switch means its default: available.
    return true;
  }
}
