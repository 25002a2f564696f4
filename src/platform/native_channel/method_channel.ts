import type { NativeChannelPlugin } from './definitions';
import { NativeChannel } from './native_channel_adapter';

/** A named channel to the host's native code, answering one method call at a time. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly plugin: NativeChannelPlugin = NativeChannel,
  ) {}

  /** Resolves with the host's result; rejects with a `PlatformException`. */
  async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T> {
    const { result } = await this.plugin.invokeMethod({ channel: this.name, method, arguments: args });
    return result as T;
  }
}
