import { FileSystem } from '../../platform/file_system';

/**
 * One APK file found by the scan, with the length and last change the find measured. Entries
 * compare by identity: a new scan makes new entries, even for the same paths.
 */
export class ApkEntry {
  constructor(
    readonly path: string,
    /** Bytes, as the scan found them; the page reads the current length again when shown. */
    readonly length: number,
    /** Last change, ms since the epoch, as the scan found it. */
    readonly modifiedMillis: number,
  ) {}

  /** The text after the last "/" of `path`, or the whole path without one. */
  get displayName(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  equals(other: ApkEntry): boolean {
    return this === other;
  }

  async isFile(): Promise<boolean> {
    const { stats } = await FileSystem.stat({ paths: [this.path] });
    return stats.find((s) => s.path === this.path)?.kind === 'file';
  }

  /** The length in bytes now; fails for anything but a regular file. */
  async currentLength(): Promise<number> {
    const { stats } = await FileSystem.stat({ paths: [this.path] });
    const stat = stats.find((s) => s.path === this.path);
    if (!stat || stat.kind !== 'file') throw new Error(`${this.path} is not a regular file`);
    return stat.length;
  }

  /** Removes the entry itself; never recursive. */
  async delete(): Promise<void> {
    await FileSystem.deleteEntry({ path: this.path });
  }
}
