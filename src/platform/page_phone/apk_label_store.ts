import type { ApkMeta } from '../../../phone/adb/apk/apk_reader';
import type { ApkMetaStore } from '../../../phone/adb/apk/app_meta_reader';

const DATABASE = 'clearo-apk-labels';
const STORE = 'labels';

interface StoredMeta {
  label?: string;
  icon?: { mimeType: 'image/png' | 'image/webp'; bytes: Uint8Array };
}

function keyOf(packageName: string, versionCode: number): string {
  return `${packageName}@${versionCode}`;
}

function decode(value: unknown): ApkMeta | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const stored = value as StoredMeta;
  const meta: ApkMeta = {};
  if (typeof stored.label === 'string') meta.label = stored.label;
  const icon = stored.icon;
  // Checked as a view, not by its class: a stored array may come back from another realm.
  if (icon && ArrayBuffer.isView(icon.bytes) && (icon.mimeType === 'image/png' || icon.mimeType === 'image/webp')) {
    const view = icon.bytes;
    meta.icon = { mimeType: icon.mimeType, bytes: new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)) } as ApkMeta['icon'];
  }
  return meta;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Labels and icons read from a phone's APKs, kept in the browser's IndexedDB by package and
 * version code: a version is read once, across visits; an update is read anew. All of it is read
 * into memory when opened, so the adb phone asks it without waiting.
 */
export class IndexedDbApkLabelStore implements ApkMetaStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly memory: Map<string, ApkMeta>,
  ) {}

  static async open(): Promise<IndexedDbApkLabelStore> {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    const db = await request(opening);
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const memory = new Map<string, ApkMeta>();
    keys.forEach((key, i) => {
      const meta = decode(values[i]);
      if (typeof key === 'string' && meta) memory.set(key, meta);
    });
    return new IndexedDbApkLabelStore(db, memory);
  }

  get(packageName: string, versionCode: number): ApkMeta | undefined {
    return this.memory.get(keyOf(packageName, versionCode));
  }

  set(packageName: string, versionCode: number, meta: ApkMeta): void {
    const key = keyOf(packageName, versionCode);
    this.memory.set(key, meta);
    const stored: StoredMeta = {};
    if (meta.label !== undefined) stored.label = meta.label;
    if (meta.icon) stored.icon = { mimeType: meta.icon.mimeType, bytes: new Uint8Array(meta.icon.bytes) };
    const transaction = this.db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put(stored, key);
    transaction.onerror = () => {
      // Kept in memory for this visit; a later visit reads the APK again, which costs time only.
      console.warn(`Clearo: the label of ${key} could not be kept`, transaction.error);
    };
  }

  /** Resolves once every write asked so far is stored. */
  async flush(): Promise<void> {
    const transaction = this.db.transaction(STORE, 'readonly');
    await new Promise<void>((resolve) => {
      transaction.oncomplete = () => resolve();
    });
  }

  close(): void {
    this.db.close();
  }
}
