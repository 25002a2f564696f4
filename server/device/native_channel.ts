import { NATIVE_CHANNEL, NativeMethod, type MethodCallAnswer, type MethodCallBody, type NativeMethodName, type PackageSizeBreakdown } from '../../protocol/device';
import type { Phone } from './phone/phone';

function packageArgument(args: MethodCallBody['arguments']): string | undefined {
  const value = args?.packageName;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The app's own native code on the phone: facts about installed packages. */
export async function invokeNativeMethod(phone: Phone, call: MethodCallBody): Promise<MethodCallAnswer> {
  const methods: readonly string[] = Object.values(NativeMethod);
  if (call.channel !== NATIVE_CHANNEL || !methods.includes(call.method)) {
    return { status: 'notImplemented' };
  }
  const packageName = packageArgument(call.arguments);
  if (!packageName) {
    return { status: 'error', code: 'INVALID_ARGUMENT', message: 'packageName must be a non-empty text', details: null };
  }
  const notInstalled: MethodCallAnswer = { status: 'error', code: 'PACKAGE_NOT_FOUND', message: `Package ${packageName} is not installed`, details: null };
  switch (call.method as NativeMethodName) {
    case NativeMethod.getSize: {
      const size = await phone.sizeOf(packageName);
      return size === undefined ? notInstalled : { status: 'success', result: size };
    }
    case NativeMethod.getSizeBreakdown: {
      const sizes = await phone.sizesOf(packageName);
      if (!sizes) return notInstalled;
      const breakdown: PackageSizeBreakdown = { appBytes: sizes.appBytes, dataBytes: sizes.dataBytes, cacheBytes: sizes.cacheBytes };
      return { status: 'success', result: breakdown };
    }
    case NativeMethod.getPermissions: {
      const permissions = await phone.permissionsOf(packageName);
      return permissions === undefined ? notInstalled : { status: 'success', result: permissions };
    }
  }
}
