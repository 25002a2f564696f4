import type { ApkMeta } from './adb/apk/apk_reader';
import { decodeWebp } from './adb/apk/webp_decode';
import { encodePng } from './icons/png_encoder';
import type { PhoneApkFile } from './phone';

/** The icon as PNG bytes, as the wire carries it; undefined when a WebP cannot be decoded here. */
async function pngOf(icon: NonNullable<ApkMeta['icon']>): Promise<Uint8Array | undefined> {
  if (icon.mimeType === 'image/png') return icon.bytes;
  try {
    const { width, height, data } = await decodeWebp(icon.bytes);
    return encodePng(width, height, data);
  } catch {
    // The row shows the generic icon instead: a file's icon is a nicety, not worth failing the read.
    return undefined;
  }
}

/** What an APK's own bytes told: without a package id the file is no readable APK. */
export async function apkFileOf(meta: ApkMeta): Promise<PhoneApkFile> {
  if (!meta.packageName) return { kind: 'damaged' };
  return {
    kind: 'apk',
    packageName: meta.packageName,
    versionCode: meta.versionCode ?? null,
    versionName: meta.versionName ?? null,
    label: meta.label ?? null,
    icon: (meta.icon && (await pngOf(meta.icon))) ?? null,
  };
}
