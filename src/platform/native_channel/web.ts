import { DeviceRoute, devicePath, type MethodCallAnswer } from '../../../protocol/device';
import { deviceRequest } from '../device_http';
import { PlatformError } from '../platform_error';
import type { InvokeMethodOptions, InvokeMethodResult, NativeChannelPlugin } from './definitions';
import { PlatformException } from './platform_exception';

export class NativeChannelWeb implements NativeChannelPlugin {
  async invokeMethod({ channel, method, arguments: args }: InvokeMethodOptions): Promise<InvokeMethodResult> {
    let answer: MethodCallAnswer;
    try {
      answer = await deviceRequest<MethodCallAnswer>('POST', devicePath(DeviceRoute.channelInvoke), { channel, method, arguments: args ?? null });
    } catch (error) {
      if (error instanceof PlatformError) throw new PlatformException(error.code, error.message);
      throw error;
    }
    switch (answer?.status) {
      case 'success':
        return { result: answer.result };
      case 'error':
        throw new PlatformException(answer.code, answer.message, answer.details);
      case 'notImplemented':
        throw new PlatformException('notImplemented', `No implementation found for method ${method} on channel ${channel}`);
      default:
        throw new PlatformException('failed', `Unexpected answer from channel ${channel}`);
    }
  }
}
