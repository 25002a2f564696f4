function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * An application's launcher icon: its PNG bytes, or the phone's key for them when the listing
 * names icons instead of carrying them. A key changes whenever the picture does, so two icons
 * are equal when their bytes are, or when they are the same package's icon under the same key.
 */
export class AppIcon {
  private constructor(
    /** The picture itself, when the listing carried it. */
    readonly bytes: Uint8Array | undefined,
    readonly packageName: string | undefined,
    readonly key: string | undefined,
  ) {}

  static readonly none = new AppIcon(new Uint8Array(0), undefined, undefined);

  static fromBytes(bytes: Uint8Array): AppIcon {
    return new AppIcon(bytes, undefined, undefined);
  }

  static onDevice(packageName: string, key: string): AppIcon {
    return new AppIcon(undefined, packageName, key);
  }

  equals(other: AppIcon): boolean {
    if (this === other) return true;
    if (this.bytes && other.bytes) return bytesEqual(this.bytes, other.bytes);
    return this.bytes === undefined && other.bytes === undefined && this.packageName === other.packageName && this.key === other.key;
  }
}
