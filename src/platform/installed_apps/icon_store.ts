import { DeviceRoute, devicePath, type AppIconAnswer, type AppIconsAnswer } from '../../../protocol/device';
import { deviceRequest } from '../device_http';
import { FrameBatcher } from '../frame_batcher';
import type { GetAppIconResult } from './definitions';

// Rows are built a few rows before they scroll into view, well over this: a scrolling list asks
// for its icons every few frames instead of in every frame, and still shows them in time.
const ICON_GATHER_MS = 48;

/**
 * Icons fetched from the phone: the rows built within a few frames ask in one request, and each
 * package's picture is kept under the key it was asked by. Pictures are data addresses: an
 * object address costs a synchronous trip to the browser for every icon.
 */
export class IconStore {
  private readonly byPackage = new Map<string, { key: string; icon: Promise<GetAppIconResult> }>();
  private readonly batcher = new FrameBatcher<string, AppIconAnswer>(
    async (packageNames) => (await deviceRequest<AppIconsAnswer>('POST', devicePath(DeviceRoute.appIcons), { packageNames })).icons,
    { gatherMs: ICON_GATHER_MS },
  );

  get(packageName: string, key: string): Promise<GetAppIconResult> {
    const known = this.byPackage.get(packageName);
    if (known?.key === key) return known.icon;
    const icon = this.batcher.add(packageName).then(
      ({ png }) => ({ url: png ? `data:image/png;base64,${png}` : null }),
      (error: unknown) => {
        // Asked again next time: a failure is not kept.
        if (this.byPackage.get(packageName)?.icon === icon) this.byPackage.delete(packageName);
        throw error;
      },
    );
    this.byPackage.set(packageName, { key, icon });
    return icon;
  }

  /** The package is gone: its picture is not needed any more. */
  forget(packageName: string): void {
    this.byPackage.delete(packageName);
  }
}
