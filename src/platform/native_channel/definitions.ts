export interface InvokeMethodOptions {
  channel: string;
  method: string;
  arguments?: Record<string, unknown>;
}

export interface InvokeMethodResult {
  result: unknown;
}

export interface NativeChannelPlugin {
  /** One method call on a named channel; failures reject with a `PlatformException`. */
  invokeMethod(options: InvokeMethodOptions): Promise<InvokeMethodResult>;
}
