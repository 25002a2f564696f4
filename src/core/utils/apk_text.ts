import type { ApkFileInfo } from '../../platform/file_system';
import { versionCodeOf } from '../services/apk_marks';

/** "2.4.1 (2041)" as the detail screen writes an app's version; the code alone without a name. */
export function apkVersionText(info: ApkFileInfo & { kind: 'apk' }): string {
  const code = versionCodeOf(info);
  return info.versionName ? `${info.versionName} (${code})` : String(code);
}
