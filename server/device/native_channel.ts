import { NATIVE_CHANNEL, NativeMethod, type MethodCallAnswer, type MethodCallBody, type NativeMethodName, type PackageSizeBreakdown } from '../../protocol/device';
import { packageSizeBytes } from './app_profile';
import type { DeviceStore } from './device_store';

function packageArgument(args: MethodCallBody['arguments']): string | undefined {
  const value = args?.packageName;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The app's own native code on the phone: facts about installed packages. */
export function invokeNativeMethod(store: DeviceStore, call: MethodCallBody): MethodCallAnswer {
  const methods: readonly string[] = Object.values(NativeMethod);
  if (call.channel !== NATIVE_CHANNEL || !methods.includes(call.method)) {
    return { status: 'notImplemented' };
  }
  const packageName = packageArgument(call.arguments);
  if (!packageName) {
    return { status: 'error', code: 'INVALID_ARGUMENT', message: 'packageName must be a non-empty text', details: null };
  }
  const app = store.getApp(packageName);
  if (!app) {
    return { status: 'error', code: 'PACKAGE_NOT_FOUND', message: `Package ${packageName} is not installed`, details: null };
  }
  switch (call.method as NativeMethodName) {
    case NativeMethod.getSize:
      return { status: 'success', result: packageSizeBytes(app) };
    case NativeMethod.getSizeBreakdown: {
      const breakdown: PackageSizeBreakdown = { appBytes: app.appBytes, dataBytes: app.dataBytes, cacheBytes: app.cacheBytes };
      return { status: 'success', result: breakdown };
    }
    case NativeMethod.getPermissions:
      return { status: 'success', result: app.permissions };
  }
}
