import { NATIVE_CHANNEL, NativeMethod, type MethodCallAnswer, type MethodCallBody, type NativeMethodName } from '../../../protocol/device';
import type { Phone } from '../../../phone/phone';
import { LoopSlice } from './loop_slice';

function packageArgument(args: MethodCallBody['arguments']): string | undefined {
  const value = args?.packageName;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function answer(phone: Phone, method: NativeMethodName, packageName: string): Promise<unknown> {
  switch (method) {
    case NativeMethod.getSize:
      return phone.sizeOf(packageName);
    case NativeMethod.getSizeBreakdown:
      return phone.sizesOf(packageName);
    case NativeMethod.getPermissions:
      return phone.permissionsOf(packageName);
  }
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
  const result = await answer(phone, call.method as NativeMethodName, packageName);
  if (result === undefined) {
    return { status: 'error', code: 'PACKAGE_NOT_FOUND', message: `Package ${packageName} is not installed`, details: null };
  }
  return { status: 'success', result };
}

/** Several calls in one request, answered in order, each as it would have been alone. */
export async function invokeNativeMethods(phone: Phone, calls: readonly MethodCallBody[]): Promise<MethodCallAnswer[]> {
  const answers: MethodCallAnswer[] = [];
  const slice = new LoopSlice();
  for (const call of calls) {
    answers.push(await invokeNativeMethod(phone, call));
    await slice.pause();
  }
  return answers;
}
