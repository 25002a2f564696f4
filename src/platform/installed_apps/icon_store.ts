import { appIconPath } from '../../../protocol/device';
import { deviceBytes } from '../device_http';
import type { GetAppIconResult } from './definitions';

function base64Of(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading a whole picture into one call could pass the engine's argument limit.
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

/**
 * Resolves once the frame being built now has been drawn: a screen of rows asks for its icons
 * while it is built, and each request costs the page a moment it would otherwise wait with.
 */
function afterThisFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Icons fetched from the phone once the rows asking for them are drawn, each as an image at the
 * address its key names, which the browser keeps in its cache for good; each package's picture is
 * also kept here under the key it was asked by. Pictures are handed on as data addresses: an
 * object address costs a synchronous trip to the browser for every icon.
 */
export class IconStore {
  private readonly byPackage = new Map<string, { key: string; icon: Promise<GetAppIconResult> }>();

  get(packageName: string, key: string): Promise<GetAppIconResult> {
    const known = this.byPackage.get(packageName);
    if (known?.key === key) return known.icon;
    const icon = afterThisFrame()
      .then(() => deviceBytes(appIconPath(packageName, key)))
      .then(
        // Gone, or changed since the listing: no picture under this key.
        (png) => ({ url: png ? `data:image/png;base64,${base64Of(png)}` : null }),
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
