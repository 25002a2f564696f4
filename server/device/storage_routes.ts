import type { FastifyInstance } from 'fastify';
import {
  DeviceRoute,
  STORAGE_DIRECTORY_KINDS,
  STORAGE_ROOT,
  SystemLogKind,
  type DeleteEntryAnswer,
  type DeleteEntryBody,
  type ListDirectoryAnswer,
  type ListDirectoryBody,
  type StatAnswer,
  type StatBody,
  type StorageDirectoriesAnswer,
} from '../../protocol/device';
import type { DeviceContext } from './device_context';
import { STANDARD_DIRECTORIES } from './storage_seed';

// Paths are checked by the storage itself; the schema only bounds the request.
const pathBody = { type: 'object', required: ['path'], properties: { path: { type: 'string', maxLength: 4096 } } } as const;

export const MAX_STAT_PATHS = 200_000;

export function registerStorageRoutes(app: FastifyInstance, { phone, log }: DeviceContext): void {
  app.get(DeviceRoute.storageDirectories, async (): Promise<StorageDirectoriesAnswer> => {
    const directories = Object.fromEntries(STORAGE_DIRECTORY_KINDS.map((kind) => [kind, `${STORAGE_ROOT}/${STANDARD_DIRECTORIES[kind]}`]));
    return { directories } as StorageDirectoriesAnswer;
  });

  app.post<{ Body: ListDirectoryBody }>(DeviceRoute.fsList, { schema: { body: pathBody } }, async (request): Promise<ListDirectoryAnswer> => ({
    entries: await phone.list(request.body.path),
  }));

  app.post<{ Body: StatBody }>(
    DeviceRoute.fsStat,
    {
      bodyLimit: 64 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['paths'],
          properties: { paths: { type: 'array', maxItems: MAX_STAT_PATHS, items: { type: 'string', maxLength: 4096 } } },
        },
      },
    },
    async (request): Promise<StatAnswer> => ({ stats: await phone.stat(request.body.paths) }),
  );

  app.post<{ Body: DeleteEntryBody }>(DeviceRoute.fsDelete, { schema: { body: pathBody } }, async (request): Promise<DeleteEntryAnswer> => {
    const { path } = request.body;
    try {
      const kind = await phone.delete(path);
      log.append(SystemLogKind.fileDeleted, { path, kind });
      return {};
    } catch (error) {
      log.append(SystemLogKind.fileDeleteRefused, { path, reason: error instanceof Error ? error.message : String(error) });
      throw error;
    }
  });
}
