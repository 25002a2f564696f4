/** What identifies one installed build of a package: a new build may have another size or icon. */
export interface PackageStamp {
  packageName: string;
  versionCode: number;
  updateTimeMillis: number;
}

type Listener = (packageName: string) => void;

/**
 * The packages the phone last listed, shared by the adapters that keep facts per package: a
 * figure read for a package stays good until the package changes (updated or removed).
 */
export class PackageChanges {
  private static _shared: PackageChanges | undefined;

  static get shared(): PackageChanges {
    this._shared ??= new PackageChanges();
    return this._shared;
  }

  private stamps = new Map<string, string>();
  private sizes = new Map<string, number>();
  private readonly listeners = new Set<Listener>();

  /** The packages of the latest listing, in its order. */
  listed(): string[] {
    return [...this.stamps.keys()];
  }

  /** The size in bytes the latest listing brought for a package, undefined where it brought none. */
  listedSize(packageName: string): number | undefined {
    return this.sizes.get(packageName);
  }

  /**
   * A new listing, with the sizes it brought (byte counts by package; anything else is left
   * out): packages updated or gone since the previous one are reported as changed.
   */
  noteListing(packages: readonly PackageStamp[], sizes: Readonly<Record<string, unknown>> = {}): void {
    const next = new Map(packages.map((p) => [p.packageName, `${p.versionCode}:${p.updateTimeMillis}`]));
    const changed: string[] = [];
    for (const [name, stamp] of this.stamps) if (next.get(name) !== stamp) changed.push(name);
    this.stamps = next;
    this.sizes = new Map();
    for (const [name, size] of Object.entries(sizes)) {
      if (next.has(name) && typeof size === 'number' && Number.isFinite(size) && size >= 0) this.sizes.set(name, size);
    }
    for (const name of changed) this.emit(name);
  }

  noteRemoved(packageName: string): void {
    this.stamps.delete(packageName);
    this.sizes.delete(packageName);
    this.emit(packageName);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(packageName: string): void {
    for (const listener of this.listeners) listener(packageName);
  }
}
