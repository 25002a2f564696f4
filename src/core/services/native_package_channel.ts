import { MethodChannel } from '../../platform/native_channel';

const channel = new MethodChannel('com.clearo/native');

// Rows ask for their size on every rebuild; identical requests in flight share one answer.
const sizesInFlight = new Map<string, Promise<number>>();

/** "getSize": the package's size in bytes. */
export function getPackageSize(packageName: string): Promise<number> {
  let request = sizesInFlight.get(packageName);
  if (!request) {
    request = channel
      .invokeMethod('getSize', { packageName })
      .then((answer: unknown) => {
        if (typeof answer !== 'number' || !Number.isFinite(answer)) throw new Error(`getSize answered ${String(answer)} for ${packageName}`);
        return answer;
      })
      .finally(() => sizesInFlight.delete(packageName));
    sizesInFlight.set(packageName, request);
  }
  return request;
}

/** "getPermissions": the permissions the package requests, each shown as its text. */
export async function getPackagePermissions(packageName: string): Promise<string[] | undefined> {
  const answer: unknown = await channel.invokeMethod('getPermissions', { packageName });
  return Array.isArray(answer) ? answer.map((p) => String(p)) : undefined;
}
