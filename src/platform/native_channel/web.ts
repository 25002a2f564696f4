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

/** A size asked of the phone and not answered yet. */
interface SizeInFlight {
  answer: Promise<MethodCallAnswer>;
  resolve(answer: MethodCallAnswer): void;
  reject(error: unknown): void;
}

function sizeInFlight(): SizeInFlight {
  let resolve!: (answer: MethodCallAnswer) => void;
  let reject!: (error: unknown) => void;
  const answer = new Promise<MethodCallAnswer>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting on a read-ahead; its failure is the waiters' to see.
  answer.catch(() => undefined);
  return { answer, resolve, reject };
}

/**
 * The native channel over the simulated phone. Calls made in the same frame travel in one
 * request, and a package's size (the listing's own, or one asked) is kept until the package
 * changes: rows that ask again on every rebuild, and totals that walk the whole list, cost no
 * further request. A request that asks
 * for one size also reads ahead the sizes of the listed packages not known yet. A size already
 * on its way is waited for, never asked again: a long list goes out in several requests, and a
 * total walking it would otherwise catch up with the ones still in flight.
 */
export class NativeChannelWeb implements NativeChannelPlugin {
  private readonly sizes = new Map<string, number>();
  private readonly inFlight = new Map<string, SizeInFlight>();
  private readonly byCall = new Map<MethodCallBody, SizeInFlight>();
  private readonly batcher: FrameBatcher<MethodCallBody, MethodCallAnswer>;

  constructor(private readonly changes: PackageChanges = PackageChanges.shared) {
    changes.subscribe((packageName) => {
      this.sizes.delete(packageName);
      // An answer on its way may be from before the change: the next ask goes to the phone.
      this.inFlight.delete(packageName);
    });
    this.batcher = new FrameBatcher(
      async (calls) => (await deviceRequest<MethodCallBatchAnswer>('POST', devicePath(DeviceRoute.channelInvokeBatch), { calls })).answers,
      {
        extend: (calls) => this.readAhead(calls),
        extraAnswer: (call, answer) => this.settle(call, answer),
        extraFailure: (call, error) => this.settle(call, undefined, error),
      },
    );
  }

  async invokeMethod({ channel, method, arguments: args }: InvokeMethodOptions): Promise<InvokeMethodResult> {
    const call: MethodCallBody = { channel, method, arguments: args ?? null };
    const sizeOf = isSizeCall(call) ? packageOf(call) : undefined;
    const known = sizeOf === undefined ? undefined : this.knownSize(sizeOf);
    if (known !== undefined) return { result: known };
    let answer: MethodCallAnswer;
    try {
      const pending = sizeOf === undefined ? undefined : this.inFlight.get(sizeOf);
      if (pending) answer = await pending.answer;
      else if (sizeOf === undefined) answer = await this.batcher.add(call);
      else {
        const asked = this.track(sizeOf, call);
        this.batcher.add(call).then(
          (a) => this.settle(call, a),
          (error: unknown) => this.settle(call, undefined, error),
        );
        answer = await asked.answer;
      }
    } catch (error) {
      if (error instanceof PlatformError) throw new PlatformException(error.code, error.message);
      throw new PlatformException('failed', `Unexpected answer from channel ${channel}`);
    }
    if (sizeOf === undefined) this.keep(call, answer);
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

  /** The newest figure at hand: the latest listing's, else an answer kept since. */
  private knownSize(packageName: string): number | undefined {
    return this.changes.listedSize(packageName) ?? this.sizes.get(packageName);
  }

  private keep(call: MethodCallBody, answer: MethodCallAnswer): void {
    const name = packageOf(call);
    if (name === undefined || !isSizeCall(call) || answer?.status !== 'success') return;
    if (typeof answer.result === 'number' && Number.isFinite(answer.result)) this.sizes.set(name, answer.result);
  }

  private track(packageName: string, call: MethodCallBody): SizeInFlight {
    const entry = sizeInFlight();
    this.inFlight.set(packageName, entry);
    this.byCall.set(call, entry);
    return entry;
  }

  /** A size call's answer (or its request's failure) to everyone waiting on it. */
  private settle(call: MethodCallBody, answer: MethodCallAnswer | undefined, error?: unknown): void {
    const entry = this.byCall.get(call);
    this.byCall.delete(call);
    const name = packageOf(call);
    const current = name !== undefined && this.inFlight.get(name) === entry;
    if (current) this.inFlight.delete(name);
    // Kept only while no change to the package came in meanwhile.
    if (answer !== undefined && (current || entry === undefined)) this.keep(call, answer);
    if (!entry) return;
    if (answer !== undefined) entry.resolve(answer);
    else entry.reject(error);
  }

  private readAhead(calls: readonly MethodCallBody[]): MethodCallBody[] {
    if (!calls.some(isSizeCall)) return [];
    const asked = new Set(calls.filter(isSizeCall).map(packageOf));
    const extra = this.changes
      .listed()
      .filter((name) => !asked.has(name) && this.knownSize(name) === undefined && !this.inFlight.has(name))
      .map((packageName): MethodCallBody => ({ channel: NATIVE_CHANNEL, method: 'getSize', arguments: { packageName } }));
    for (const call of extra) this.track(packageOf(call)!, call);
    return extra;
  }
}
