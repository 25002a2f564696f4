import { DeviceRoute, devicePath, type ListDirectoryAnswer, type StatAnswer } from '../../../protocol/device';
import { deviceRequest } from '../device_http';
import type {
  DeleteEntryOptions,
  DeleteEntryResult,
  FileSystemPlugin,
  ListDirectoryOptions,
  ListDirectoryResult,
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

  async deleteEntry({ path }: DeleteEntryOptions): Promise<DeleteEntryResult> {
    await deviceRequest('POST', devicePath(DeviceRoute.fsDelete), { path });
    return {};
  }
}
