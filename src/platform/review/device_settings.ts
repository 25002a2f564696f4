import { deviceRequest } from '../device_http';

export interface ReviewDeviceSettings {
  reviewAvailable?: boolean;
}

/** The phone's review switch; true unless the device host says otherwise. */
export async function reviewAvailableOnDevice(): Promise<boolean> {
  try {
    const settings = await deviceRequest<ReviewDeviceSettings | undefined>('GET', '/device/settings');
    return settings?.reviewAvailable !== false;
  } catch {
    // The card is drawn by the page itself, so an unreadable switch means its default: available.
    return true;
  }
}
