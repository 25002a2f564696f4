import { DeviceRoute, devicePath, type ListDirectoryAnswer, type ScanDirectoriesAnswer, type StatAnswer } from '../../../protocol/device';
import { deviceRequest } from '../device_http';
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

export class FileSystemWeb implements FileSystemPlugin {
  async listDirectory({ path }: ListDirectoryOptions): Promise<ListDirectoryResult> {
    const answer = await deviceRequest<ListDirectoryAnswer>('POST', devicePath(DeviceRoute.fsList), { path });
    return { entries: answer.entries };
  }

  async stat({ paths }: StatOptions): Promise<StatResult> {
    if (paths.length === 0) return { stats: [] };
    const answer = await deviceRequest<StatAnswer>('POST', devicePath(DeviceRoute.fsStat), { paths });
    return { stats: answer.stats };
  }

  async scanDirectories({ paths, suffix }: ScanDirectoriesOptions): Promise<ScanDirectoriesResult> {
    if (paths.length === 0) return { directories: [] };
    const answer = await deviceRequest<ScanDirectoriesAnswer>('POST', devicePath(DeviceRoute.fsScan), { paths, suffix });
    return { directories: answer.directories };
  }

  async deleteEntry({ path }: DeleteEntryOptions): Promise<DeleteEntryResult> {
    await deviceRequest('POST', devicePath(DeviceRoute.fsDelete), { path });
    return {};
  }
}
