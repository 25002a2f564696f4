/** `pm path PKG`: one `package:/data/app/.../base.apk` line per APK of the package. */
export function parsePmPath(output: string): string[] {
  return output
    .split('\n')
    .map((l) => l.replace(/\r$/, ''))
    .filter((l) => l.startsWith('package:/'))
    .map((l) => l.slice('package:'.length));
}
