import { NATIVE_CHANNEL, NativeMethod, type PackageSizeBreakdown } from '../../../protocol/device';
import { MethodChannel } from '../../platform/native_channel';

const channel = new MethodChannel(NATIVE_CHANNEL);

// Rows ask for their size on every rebuild; identical requests in flight share one answer.
const sizesInFlight = new Map<string, Promise<number>>();
// The virtual list drops rows that leave the view; a row built again starts from the latest
// answer instead of collapsing to nothing, which would shift every row below it.
const latestSizes = new Map<string, number>();

/** The latest "getSize" answer for the package, `undefined` if none has arrived yet. */
export function latestPackageSize(packageName: string): number | undefined {
  return latestSizes.get(packageName);
}

/** "getSize": the package's size in bytes, app plus data as Android's Settings shows it. */
export function getPackageSize(packageName: string): Promise<number> {
  let request = sizesInFlight.get(packageName);
  if (!request) {
    request = channel
      .invokeMethod(NativeMethod.getSize, { packageName })
      .then((answer: unknown) => {
        if (typeof answer !== 'number' || !Number.isFinite(answer)) throw new Error(`getSize answered ${String(answer)} for ${packageName}`);
        latestSizes.set(packageName, answer);
        return answer;
      })
      .finally(() => sizesInFlight.delete(packageName));
    sizesInFlight.set(packageName, request);
  }
  return request;
}

/** "getPermissions": the permissions the package requests, each shown as its text. */
export async function getPackagePermissions(packageName: string): Promise<string[] | undefined> {
  const answer: unknown = await channel.invokeMethod(NativeMethod.getPermissions, { packageName });
  return Array.isArray(answer) ? answer.map((p) => String(p)) : undefined;
}

function isByteCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** "getSizeBreakdown": code, data (cache included) and cache of the package, in bytes. */
export async function getPackageSizeBreakdown(packageName: string): Promise<PackageSizeBreakdown> {
  const answer: unknown = await channel.invokeMethod(NativeMethod.getSizeBreakdown, { packageName });
  const { appBytes, dataBytes, cacheBytes } = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (!isByteCount(appBytes) || !isByteCount(dataBytes) || !isByteCount(cacheBytes) || cacheBytes > dataBytes) {
    throw new Error(`getSizeBreakdown answered ${JSON.stringify(answer)} for ${packageName}`);
  }
  return { appBytes, dataBytes, cacheBytes };
}
