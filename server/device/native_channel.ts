import { NATIVE_CHANNEL, type MethodCallAnswer, type MethodCallBody } from '../../protocol/device';
import type { DeviceStore } from './device_store';

function packageArgument(args: MethodCallBody['arguments']): string | undefined {
  const value = args?.packageName;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The app's own native code on the phone: facts about installed packages. */
export function invokeNativeMethod(store: DeviceStore, call: MethodCallBody): MethodCallAnswer {
  if (call.channel !== NATIVE_CHANNEL || (call.method !== 'getSize' && call.method !== 'getPermissions')) {
    return { status: 'notImplemented' };
  }
  const packageName = packageArgument(call.arguments);
  if (!packageName) {
    return { status: 'error', code: 'INVALID_ARGUMENT', message: 'packageName must be a non-empty text', details: null };
  }
  const app = store.getApp(packageName, false);
  if (!app) {
    return { status: 'error', code: 'PACKAGE_NOT_FOUND', message: `Package ${packageName} is not installed`, details: null };
  }
  return call.method === 'getSize' ? { status: 'success', result: app.sizeBytes } : { status: 'success', result: app.permissions };
}

/** Several calls in one request, answered in order, each as it would have been alone. */
export function invokeNativeMethods(store: DeviceStore, calls: readonly MethodCallBody[]): MethodCallAnswer[] {
  return calls.map((call) => invokeNativeMethod(store, call));
}
