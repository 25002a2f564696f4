import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ApkLabel } from './apk_label';

interface Stored {
  label: string | null;
  icon: string | null;
}

/** Labels and icons read from APKs, kept in the data folder by package and version code. */
export class LabelCache {
  private readonly memory = new Map<string, ApkLabel>();

  constructor(private readonly folder: string) {}

  private key(packageName: string, versionCode: number): string {
    return `${packageName}@${versionCode}`;
  }

  private file(key: string): string {
    // Package names are letters, digits, "_" and "."; nothing else reaches a file name.
    return path.join(this.folder, `${key.replace(/[^A-Za-z0-9_.@]/g, '_')}.json`);
  }

  async get(packageName: string, versionCode: number): Promise<ApkLabel | undefined> {
    const key = this.key(packageName, versionCode);
    const known = this.memory.get(key);
    if (known) return known;
    let stored: Stored;
    try {
      stored = JSON.parse(await readFile(this.file(key), 'utf8')) as Stored;
    } catch {
      // Not read yet (or a damaged entry): it is read from the APK again.
      return undefined;
    }
    const label: ApkLabel = { label: typeof stored.label === 'string' ? stored.label : null, icon: typeof stored.icon === 'string' ? Buffer.from(stored.icon, 'base64') : null };
    this.memory.set(key, label);
    return label;
  }

  peek(packageName: string, versionCode: number): ApkLabel | undefined {
    return this.memory.get(this.key(packageName, versionCode));
  }

  async put(packageName: string, versionCode: number, label: ApkLabel): Promise<void> {
    const key = this.key(packageName, versionCode);
    this.memory.set(key, label);
    await mkdir(this.folder, { recursive: true });
    const target = this.file(key);
    const stored: Stored = { label: label.label, icon: label.icon ? label.icon.toString('base64') : null };
    await writeFile(`${target}.tmp`, JSON.stringify(stored));
    await rename(`${target}.tmp`, target);
  }
}
