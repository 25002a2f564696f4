import {
  DeviceRoute,
  NATIVE_CHANNEL,
  devicePath,
  type MethodCallAnswer,
  type MethodCallBatchAnswer,
  type MethodCallBody,
} from '../../../protocol/device';
import { deviceRequest } from '../device_http';
import { FrameBatcher } from '../frame_batcher';
import { PackageChanges } from '../package_changes';
import { PlatformError } from '../platform_error';
import type { InvokeMethodOptions, InvokeMethodResult, NativeChannelPlugin } from './definitions';
import { PlatformException } from './platform_exception';

function packageOf(call: MethodCallBody): string | undefined {
  const name = call.arguments?.packageName;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

const isSizeCall = (call: MethodCallBody) => call.channel === NATIVE_CHANNEL && call.method === 'getSize' && packageOf(call) !== undefined;

/**
 * The native channel over the simulated phone. Calls made in the same frame travel in one
 * request, and a package's size is kept until the package changes: rows that ask again on every
 * rebuild, and totals that walk the whole list, cost no further request. A request that asks
 * for one size also reads ahead the sizes of the listed packages not known yet.
 */
export class NativeChannelWeb implements NativeChannelPlugin {
  private readonly sizes = new Map<string, number>();
  private readonly batcher: FrameBatcher<MethodCallBody, MethodCallAnswer>;

  constructor(private readonly changes: PackageChanges = PackageChanges.shared) {
    changes.subscribe((packageName) => this.sizes.delete(packageName));
    this.batcher = new FrameBatcher(
      async (calls) => (await deviceRequest<MethodCallBatchAnswer>('POST', devicePath(DeviceRoute.channelInvokeBatch), { calls })).answers,
      { extend: (calls) => this.readAhead(calls), extraAnswer: (call, answer) => this.keep(call, answer) },
    );
  }

  async invokeMethod({ channel, method, arguments: args }: InvokeMethodOptions): Promise<InvokeMethodResult> {
    const call: MethodCallBody = { channel, method, arguments: args ?? null };
    const sizeOf = isSizeCall(call) ? packageOf(call) : undefined;
    const known = sizeOf === undefined ? undefined : this.sizes.get(sizeOf);
    if (known !== undefined) return { result: known };
    let answer: MethodCallAnswer;
    try {
      answer = await this.batcher.add(call);
    } catch (error) {
      if (error instanceof PlatformError) throw new PlatformException(error.code, error.message);
      throw new PlatformException('failed', `Unexpected answer from channel ${channel}`);
    }
    this.keep(call, answer);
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

  private keep(call: MethodCallBody, answer: MethodCallAnswer): void {
    const name = packageOf(call);
    if (name === undefined || !isSizeCall(call) || answer?.status !== 'success') return;
    if (typeof answer.result === 'number' && Number.isFinite(answer.result)) this.sizes.set(name, answer.result);
  }

  private readAhead(calls: readonly MethodCallBody[]): MethodCallBody[] {
    if (!calls.some(isSizeCall)) return [];
    const asked = new Set(calls.filter(isSizeCall).map(packageOf));
    return this.changes
      .listed()
      .filter((name) => !asked.has(name) && !this.sizes.has(name))
      .map((packageName) => ({ channel: NATIVE_CHANNEL, method: 'getSize', arguments: { packageName } }));
  }
}
