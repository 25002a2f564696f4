export type * from './definitions';
export { MethodChannel } from './method_channel';
export { NativeChannel } from './native_channel_adapter';
export { PlatformException } from './platform_exception';
export { NATIVE_CHANNEL } from '../../../protocol/device';
