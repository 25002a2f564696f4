import { DeviceRoute, devicePath, type EntryStat, type ListDirectoryAnswer, type ScanDirectoriesAnswer, type StatAnswer } from '../../../protocol/device';
import { deviceRequest, platformErrorCode } from '../device_http';
import type {
  DeleteEntryOptions,
  DeleteEntryResult,
  FileSystemPlugin,
  ListDirectoryOptions,
  ListDirectoryResult,
  ScanDirectoriesOptions,
  ScanDirectoriesResult,
  StatOptions,
  StatResult,
} from './definitions';

/** How long the lengths a scan measured stand for a fresh read: the APK page stores its result 1 s after the scan. */
export const SCAN_FRESH_MS = 2000;

/**
 * File access on the simulated phone. A scan measures what it finds; the first stat of those
 * same entries shortly after (the sizes of the list the scan found) is answered from that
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

  async scanDirectories({ paths, suffix }: ScanDirectoriesOptions): Promise<ScanDirectoriesResult> {
    if (paths.length === 0) return { directories: [] };
    const answer = await deviceRequest<ScanDirectoriesAnswer>('POST', devicePath(DeviceRoute.fsScan), { paths, suffix });
    const stats = new Map<string, EntryStat>();
    for (const directory of answer.directories) if ('entries' in directory) for (const entry of directory.entries) stats.set(entry.path, entry);
    this.scanned = { at: this.clock(), stats };
    return {
      directories: answer.directories.map((d) => ('entries' in d ? d : { path: d.path, error: d.error, code: platformErrorCode(d.statusCode) })),
    };
  }

  async deleteEntry({ path }: DeleteEntryOptions): Promise<DeleteEntryResult> {
    this.scanned = undefined;
    await deviceRequest('POST', devicePath(DeviceRoute.fsDelete), { path });
    return {};
  }
}
