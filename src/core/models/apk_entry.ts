import { FileSystem } from '../../platform/file_system';

/** One file-system entry found by the APK scan. Entries compare by identity. */
export class ApkEntry {
  constructor(readonly path: string) {}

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

  /** The current length in bytes; fails for anything but a regular file. */
  async length(): Promise<number> {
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
