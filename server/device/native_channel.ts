import { NATIVE_CHANNEL, type MethodCallAnswer, type MethodCallBody } from '../../protocol/device';
import type { Phone } from './phone/phone';

function packageArgument(args: MethodCallBody['arguments']): string | undefined {
  const value = args?.packageName;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The app's own native code on the phone: facts about installed packages. */
export async function invokeNativeMethod(phone: Phone, call: MethodCallBody): Promise<MethodCallAnswer> {
  if (call.channel !== NATIVE_CHANNEL || (call.method !== 'getSize' && call.method !== 'getPermissions')) {
    return { status: 'notImplemented' };
  }
  const packageName = packageArgument(call.arguments);
  if (!packageName) {
    return { status: 'error', code: 'INVALID_ARGUMENT', message: 'packageName must be a non-empty text', details: null };
  }
  const result = call.method === 'getSize' ? await phone.sizeOf(packageName) : await phone.permissionsOf(packageName);
  if (result === undefined) {
    return { status: 'error', code: 'PACKAGE_NOT_FOUND', message: `Package ${packageName} is not installed`, details: null };
  }
  return { status: 'success', result };
}
