import { DeviceRoute, devicePath } from '../../../protocol/device';
import { deviceBlob } from '../device_http';
import { PlatformError } from '../platform_error';
import type { GetAppIconResult } from './definitions';

/** Icons fetched from the phone, one request per package and key, kept as object addresses. */
export class IconStore {
  private readonly byPackage = new Map<string, { key: string; icon: Promise<GetAppIconResult> }>();

  get(packageName: string, key: string): Promise<GetAppIconResult> {
    const known = this.byPackage.get(packageName);
    if (known?.key === key) return known.icon;
    if (known) this.release(known.icon);
    const query = new URLSearchParams({ packageName, key });
    const icon = deviceBlob(`${devicePath(DeviceRoute.appIcon)}?${query}`).then(
      (blob) => ({ url: URL.createObjectURL(blob) }),
      (error: unknown) => {
        // Asked again next time: a failure is not kept.
        if (this.byPackage.get(packageName)?.icon === icon) this.byPackage.delete(packageName);
        if (error instanceof PlatformError && error.code === 'not-found') return { url: null };
        throw error;
      },
    );
    this.byPackage.set(packageName, { key, icon });
    return icon;
  }

  /** The package is gone: its picture is not needed any more. */
  forget(packageName: string): void {
    const known = this.byPackage.get(packageName);
    if (!known) return;
    this.byPackage.delete(packageName);
    this.release(known.icon);
  }

  private release(icon: Promise<GetAppIconResult>): void {
    icon.then(
      ({ url }) => url && URL.revokeObjectURL(url),
      () => undefined,
    );
  }
}
