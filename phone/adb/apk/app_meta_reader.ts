import type { ApkMeta } from './apk_reader';

/** Where labels and icons read before are kept (a folder on the device host, IndexedDB in the page). */
export interface ApkMetaStore {
  get(packageName: string, versionCode: number): ApkMeta | undefined;
  set(packageName: string, versionCode: number, meta: ApkMeta): void;
}

export interface ApkToRead {
  packageName: string;
  versionCode: number;
  apkPath: string;
}

/** Reads one APK; undefined when the phone could not be read (nothing is kept then). */
export type ReadApk = (apk: ApkToRead) => Promise<ApkMeta | undefined>;

const CONCURRENT_READS = 2;

/**
 * What is kept of a read: an icon stored in the APK is a view into a whole range read from it,
 * which would stay in memory with every kept icon; only the icon's own bytes are kept.
 */
function ownBytes(meta: ApkMeta): ApkMeta {
  const bytes = meta.icon?.bytes;
  if (!meta.icon || !bytes || bytes.byteLength === bytes.buffer.byteLength) return meta;
  return { ...meta, icon: { ...meta.icon, bytes: bytes.slice() } };
}
/** A phone that stops answering frees the read's place after this; its answer is not used. */
export const READ_DEADLINE_MS = 60_000;

/**
 * Labels and icons of a phone's packages: from the cache when a version was read before,
 * else read from the phone a few at a time, once per package and version.
 */
export class AppMetaReader {
  private readonly pending = new Map<string, Promise<void>>();
  private queue: Array<{ apk: ApkToRead; done: () => void }> = [];
  private running = 0;
  private generation = 0;

  constructor(
    private readonly cache: ApkMetaStore,
    private readonly readApk: ReadApk,
    /** Told of each APK read and kept, as soon as it is, and with undefined once none is left to read. */
    private readonly onRead: (apk: ApkToRead | undefined, meta: ApkMeta | undefined) => void = () => undefined,
  ) {}

  /** Whether APKs are being read or wait to be. */
  get busy(): boolean {
    return this.running > 0 || this.queue.length > 0;
  }

  known(packageName: string, versionCode: number): ApkMeta | undefined {
    return this.cache.get(packageName, versionCode);
  }

  /** Starts reading what is not known yet; resolves once every one of them was tried. */
  request(apks: readonly ApkToRead[]): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const apk of apks) {
      if (!apk.apkPath || this.cache.get(apk.packageName, apk.versionCode)) continue;
      const key = `${apk.packageName}@${apk.versionCode}`;
      let wait = this.pending.get(key);
      if (!wait) {
        wait = new Promise<void>((done) => this.queue.push({ apk, done })).finally(() => this.pending.delete(key));
        this.pending.set(key, wait);
      }
      waits.push(wait);
    }
    this.pump();
    return Promise.all(waits).then(() => undefined);
  }

  /** Drops what is queued (another phone, or none): their waiters are let go. */
  forget(): void {
    this.generation++;
    const dropped = this.queue;
    this.queue = [];
    for (const { done } of dropped) done();
  }

  private pump(): void {
    while (this.running < CONCURRENT_READS && this.queue.length > 0) {
      const next = this.queue.shift()!;
      this.running++;
      void this.readOne(next.apk).finally(() => {
        this.running--;
        next.done();
        this.pump();
        if (!this.busy) this.onRead(undefined, undefined);
      });
    }
  }

  private async readOne(apk: ApkToRead): Promise<void> {
    const generation = this.generation;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), READ_DEADLINE_MS);
    });
    try {
      const read = await Promise.race([this.readApk(apk), deadline]);
      if (read && generation === this.generation) {
        const meta = ownBytes(read);
        this.cache.set(apk.packageName, apk.versionCode, meta);
        this.onRead(apk, meta);
      }
    } catch {
      // A failed read (or a cache that cannot be written) is tried again at the next listing;
      // the row keeps the package id meanwhile.
    } finally {
      clearTimeout(timer);
    }
  }
}
