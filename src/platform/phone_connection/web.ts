import { DeviceRoute, devicePath, type PhoneConnectionAnswer, type PhoneLogAnswer } from '../../../protocol/device';
import { deviceRequest } from '../device_http';
import { PlatformError } from '../platform_error';
import type { GetStatusOptions, PhoneConnectionPlugin, PhoneConnectionStatus, PhoneLogResult } from './definitions';

export class PhoneConnectionWeb implements PhoneConnectionPlugin {
  async getStatus(options: GetStatusOptions = {}): Promise<PhoneConnectionStatus> {
    const query = options.after === undefined ? '' : `?after=${options.after}`;
    return deviceRequest<PhoneConnectionAnswer>('GET', `${devicePath(DeviceRoute.connection)}${query}`);
  }

  async getPhoneLog(): Promise<PhoneLogResult> {
    try {
      const answer = await deviceRequest<PhoneLogAnswer>('GET', devicePath(DeviceRoute.phoneLog));
      return { entries: answer.entries };
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'not-found') throw new PlatformError('unavailable', 'this phone keeps no phone log');
      throw error;
    }
  }
}
