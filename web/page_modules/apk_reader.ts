// The page's stand-in for phone/adb/apk/apk_reader.ts while that one reads zips and pictures with
// Node's modules: the page's adb phone is built without an APK label store, so this never runs.
export type { ApkMeta, ScreenTraits } from '../../phone/adb/apk/apk_reader';

export async function readApkMeta(): Promise<never> {
  throw new Error('APK labels and icons are not read in the page yet');
}
