import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ApkMeta } from '../../../phone/adb/apk/apk_reader';
import type { ApkMetaStore } from '../../../phone/adb/apk/app_meta_reader';

const PACKAGE_NAME = /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/;
const MAX_NAME = 255;

interface StoredMeta {
  label?: string;
  icon?: { mimeType: string; base64: string };
}

function decode(text: string): ApkMeta | undefined {
  const stored = JSON.parse(text) as StoredMeta;
  if (typeof stored !== 'object' || stored === null) return undefined;
  const meta: ApkMeta = {};
  if (typeof stored.label === 'string') meta.label = stored.label;
  const icon = stored.icon;
  if (icon && typeof icon.base64 === 'string' && (icon.mimeType === 'image/png' || icon.mimeType === 'image/webp')) {
    meta.icon = { mimeType: icon.mimeType, bytes: Buffer.from(icon.base64, 'base64') };
  }
  return meta;
}

/**
 * Labels and icons already read from phones' APKs, one file per package and version code in
 * the data folder: a version is read once, and an update is read anew.
 */
export class ApkMetaCache implements ApkMetaStore {
  private readonly memory = new Map<string, ApkMeta>();
  /** The folder's files by package, listed once: a phone's first reading writes one per app. */
  private files: Map<string, Set<string>> | undefined;

  constructor(private readonly folder: string) {}

  private fileName(packageName: string, versionCode: number): string | undefined {
    // The name becomes a file name: only a real package id and version may form it.
    if (packageName.length > MAX_NAME || !PACKAGE_NAME.test(packageName) || !Number.isSafeInteger(versionCode)) return undefined;
    return `${packageName}@${versionCode}.json`;
  }

  /** The folder's files by package, read once; this process is the only one that writes them. */
  private listing(): Map<string, Set<string>> {
    if (!this.files) {
      this.files = new Map();
      let names: string[] = [];
      try {
        names = readdirSync(this.folder);
      } catch {
        // No folder (yet, or none can be made there): nothing is kept in it to read.
      }
      for (const name of names) {
        const at = name.indexOf('@');
        if (at > 0 && name.endsWith('.json')) this.filesOf(name.slice(0, at)).add(name);
      }
    }
    return this.files;
  }

  private filesOf(packageName: string): Set<string> {
    let files = this.files!.get(packageName);
    if (!files) this.files!.set(packageName, (files = new Set()));
    return files;
  }

  get(packageName: string, versionCode: number): ApkMeta | undefined {
    const name = this.fileName(packageName, versionCode);
    if (!name) return undefined;
    const known = this.memory.get(name);
    if (known) return known;
    // A listing asks for every app: those never read cost no failed open each.
    if (!this.listing().get(packageName)?.has(name)) return undefined;
    let meta: ApkMeta | undefined;
    try {
      meta = decode(readFileSync(join(this.folder, name), 'utf8'));
    } catch {
      // Not read yet, or a file cut short by a crash: it is read from the phone again.
      return undefined;
    }
    if (meta) this.memory.set(name, meta);
    return meta;
  }

  set(packageName: string, versionCode: number, meta: ApkMeta): void {
    const name = this.fileName(packageName, versionCode);
    if (!name) return;
    this.memory.set(name, meta);
    const stored: StoredMeta = {
      ...(meta.label !== undefined ? { label: meta.label } : {}),
      ...(meta.icon ? { icon: { mimeType: meta.icon.mimeType, base64: Buffer.from(meta.icon.bytes).toString('base64') } } : {}),
    };
    mkdirSync(this.folder, { recursive: true });
    const temporary = join(this.folder, `.${name}.${process.pid}.tmp`);
    writeFileSync(temporary, JSON.stringify(stored));
    renameSync(temporary, join(this.folder, name));
    this.listing();
    const files = this.filesOf(packageName);
    // Older versions of the package are not shown again.
    for (const other of files) {
      if (other === name) continue;
      this.memory.delete(other);
      files.delete(other);
      rmSync(join(this.folder, other), { force: true });
    }
    files.add(name);
  }
}
