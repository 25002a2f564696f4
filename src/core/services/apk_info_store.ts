import { FileSystem, type ApkFileInfo, type ReadApkFilesOptions, type ReadApkFilesResult } from '../../platform/file_system';
import { PlatformError } from '../../platform/platform_error';
import type { ApkEntry } from '../models/apk_entry';

/** Files read per request: a screenful and more, so the rows in view answer in one go. */
export const APK_READ_BATCH = 32;

/** A file is known by its path, length and last change: one changed since it was read is read again. */
function keyOf(entry: ApkEntry): string {
  return `${entry.path}\u0000${entry.length}\u0000${entry.modifiedMillis}`;
}

type Reader = (options: ReadApkFilesOptions) => Promise<ReadApkFilesResult>;

/**
 * What each listed APK file is, read from the file itself a batch at a time after the list is
 * shown: the rows in view first, then the rest in list order. `onChange` runs after each answer.
 */
export class ApkInfoStore {
  private readonly known = new Map<string, ApkFileInfo>();
  private queue: readonly ApkEntry[] = [];
  private queueAt = 0;
  private readonly wanted = new Set<ApkEntry>();
  private running = false;

  constructor(
    private readonly onChange: () => void,
    private readonly read: Reader = (options) => FileSystem.readApkFiles(options),
  ) {}

  /** `undefined` until the file has been read. */
  infoOf(entry: ApkEntry): ApkFileInfo | undefined {
    return this.known.get(keyOf(entry));
  }

  /** Whether some listed file still waits for its read. */
  get reading(): boolean {
    return this.running;
  }

  /**
   * Reads what `entries` are. Files read before and unchanged are not read again; a file the
   * phone could not read is asked again, and files no longer listed are forgotten.
   */
  readAll(entries: readonly ApkEntry[]): void {
    const listed = new Set(entries.map(keyOf));
    for (const [key, info] of this.known) if (!listed.has(key) || info.kind === 'unreadable') this.known.delete(key);
    this.queue = entries;
    this.queueAt = 0;
    this.wanted.clear();
    void this.pump();
  }

  /** A row in view: read before the rows further down. */
  want(entry: ApkEntry): void {
    if (!this.known.has(keyOf(entry))) this.wanted.add(entry);
  }

  private nextBatch(): ApkEntry[] {
    const batch: ApkEntry[] = [];
    const taken = new Set<string>();
    const take = (entry: ApkEntry) => {
      const key = keyOf(entry);
      if (this.known.has(key) || taken.has(key)) return;
      taken.add(key);
      batch.push(entry);
    };
    for (const entry of this.wanted) {
      if (batch.length >= APK_READ_BATCH) break;
      this.wanted.delete(entry);
      take(entry);
    }
    while (batch.length < APK_READ_BATCH && this.queueAt < this.queue.length) take(this.queue[this.queueAt++]);
    return batch;
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let batch = this.nextBatch(); batch.length > 0; batch = this.nextBatch()) {
        const answers = await this.readBatch(batch);
        for (const entry of batch) this.known.set(keyOf(entry), answers.get(entry.path) ?? unreadable(entry, new PlatformError('failed', 'no answer for this file')));
        this.onChange();
      }
    } finally {
      this.running = false;
    }
    this.onChange();
  }

  private async readBatch(batch: readonly ApkEntry[]): Promise<Map<string, ApkFileInfo>> {
    try {
      const { files } = await this.read({ paths: batch.map((entry) => entry.path) });
      return new Map(files.map((info) => [info.path, info]));
    } catch (error) {
      // The request as a whole failed: each of its rows says why, and the next batch is tried.
      return new Map(batch.map((entry) => [entry.path, unreadable(entry, error)]));
    }
  }
}

function unreadable(entry: ApkEntry, error: unknown): ApkFileInfo {
  const code = error instanceof PlatformError ? error.code : 'failed';
  return { path: entry.path, kind: 'unreadable', error: error instanceof Error ? error.message : String(error), code };
}
