import {
  APK_FILES_LIMIT,
  DeviceRoute,
  devicePath,
  type ApkFileAnswer,
  type ApkFilesAnswer,
  type EntryStat,
  type FindFilesAnswer,
  type ListDirectoryAnswer,
  type StatAnswer,
} from '../../../protocol/device';
import { deviceRequest, platformErrorCode } from '../device_http';
import type {
  ApkFileInfo,
  DeleteEntryOptions,
  DeleteEntryResult,
  FileSystemPlugin,
  FindFilesOptions,
  FindFilesResult,
  ListDirectoryOptions,
  ListDirectoryResult,
  ReadApkFilesOptions,
  ReadApkFilesResult,
  StatOptions,
  StatResult,
} from './definitions';

/** How long the lengths a find measured stand for a fresh read of the same files. */
export const SCAN_FRESH_MS = 2000;

/** Requests of APK files at once: enough to keep the phone busy, few enough to leave room for the page's other requests. */
const APK_REQUESTS_AT_ONCE = 3;

function apkFileInfo(file: ApkFileAnswer): ApkFileInfo {
  if (file.kind === 'apk') return { ...file, icon: file.icon === null ? null : `data:image/png;base64,${file.icon}` };
  if (file.kind === 'damaged') return { path: file.path, kind: 'damaged' };
  return { path: file.path, kind: 'unreadable', error: file.error, code: platformErrorCode(file.statusCode) };
}

/**
 * File access on the simulated phone. A find measures what it keeps; the first stat of those
 * same entries shortly after (the sizes of the list the find kept) is answered from that
 * measurement instead of asking again. Any later stat, or one after a delete, asks the phone.
 */
export class FileSystemWeb implements FileSystemPlugin {
  private scanned: { at: number; stats: Map<string, EntryStat> } | undefined;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  async listDirectory({ path }: ListDirectoryOptions): Promise<ListDirectoryResult> {
    const answer = await deviceRequest<ListDirectoryAnswer>('POST', devicePath(DeviceRoute.fsList), { path });
    return { entries: answer.entries };
  }

  async stat({ paths }: StatOptions): Promise<StatResult> {
    if (paths.length === 0) return { stats: [] };
    const scanned = this.scanned;
    this.scanned = undefined;
    if (scanned && this.clock() - scanned.at <= SCAN_FRESH_MS && paths.every((p) => scanned.stats.has(p))) {
      return { stats: paths.map((p) => scanned.stats.get(p)!) };
    }
    const answer = await deviceRequest<StatAnswer>('POST', devicePath(DeviceRoute.fsStat), { paths });
    return { stats: answer.stats };
  }

  async findFiles({ root, suffix, maxDepth }: FindFilesOptions): Promise<FindFilesResult> {
    const answer = await deviceRequest<FindFilesAnswer>('POST', devicePath(DeviceRoute.fsFind), { root, suffix, maxDepth });
    // The lengths just read stand for the sizes the page asks for right after.
    this.scanned = { at: this.clock(), stats: new Map(answer.files.map((f) => [f.path, { path: f.path, kind: 'file', length: f.length }])) };
    return {
      files: answer.files,
      unreadable: answer.unreadable.map((u) => ({ path: u.path, error: u.error, code: platformErrorCode(u.statusCode) })),
      truncated: answer.truncated,
    };
  }

  /** Asks in batches the phone takes, a few at a time; answers in the order asked. */
  async readApkFiles({ paths }: ReadApkFilesOptions): Promise<ReadApkFilesResult> {
    const batches: string[][] = [];
    for (let at = 0; at < paths.length; at += APK_FILES_LIMIT) batches.push(paths.slice(at, at + APK_FILES_LIMIT));
    const answers = new Array<ApkFileInfo[]>(batches.length);
    let next = 0;
    const worker = async () => {
      while (next < batches.length) {
        const index = next++;
        const answer = await deviceRequest<ApkFilesAnswer>('POST', devicePath(DeviceRoute.fsApkFiles), { paths: batches[index] });
        answers[index] = answer.files.map(apkFileInfo);
      }
    };
    await Promise.all(Array.from({ length: Math.min(APK_REQUESTS_AT_ONCE, batches.length) }, worker));
    return { files: answers.flat() };
  }

  async deleteEntry({ path }: DeleteEntryOptions): Promise<DeleteEntryResult> {
    this.scanned = undefined;
    await deviceRequest('POST', devicePath(DeviceRoute.fsDelete), { path });
    return {};
  }
}
