import type { FastifyInstance } from 'fastify';
import {
  DeviceRoute,
  MAX_STAT_PATHS,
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
import { DeviceError } from './device_error';
import { STANDARD_DIRECTORIES } from './storage_seed';

// Paths are checked by the storage itself; the schema only bounds the request.
const pathBody = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: { path: { type: 'string', maxLength: 4096 } },
} as const;

// Room for MAX_STAT_PATHS paths of a few hundred characters each.
const STAT_BODY_LIMIT = 8 * 1024 * 1024;

export function registerStorageRoutes(app: FastifyInstance, { storage, log }: DeviceContext): void {
  app.get(DeviceRoute.storageDirectories, async (): Promise<StorageDirectoriesAnswer> => {
    const directories = Object.fromEntries(STORAGE_DIRECTORY_KINDS.map((kind) => [kind, `${STORAGE_ROOT}/${STANDARD_DIRECTORIES[kind]}`]));
    return { directories } as StorageDirectoriesAnswer;
  });

  app.post<{ Body: ListDirectoryBody }>(DeviceRoute.fsList, { schema: { body: pathBody } }, async (request): Promise<ListDirectoryAnswer> => ({
    entries: await storage.list(request.body.path),
  }));

  app.post<{ Body: StatBody }>(
    DeviceRoute.fsStat,
    {
      bodyLimit: STAT_BODY_LIMIT,
      // Counted before validation, so an oversized batch is not checked path by path first.
      preValidation: async (request) => {
        const paths = (request.body as { paths?: unknown } | undefined)?.paths;
        if (Array.isArray(paths) && paths.length > MAX_STAT_PATHS) {
          throw new DeviceError(413, `A stat request may carry at most ${MAX_STAT_PATHS} paths; this one carries ${paths.length}`);
        }
      },
      schema: {
        body: {
          type: 'object',
          required: ['paths'],
          additionalProperties: false,
          properties: { paths: { type: 'array', items: { type: 'string', maxLength: 4096 } } },
        },
      },
    },
    async (request): Promise<StatAnswer> => ({ stats: await storage.stat(request.body.paths) }),
  );

  app.post<{ Body: DeleteEntryBody }>(DeviceRoute.fsDelete, { schema: { body: pathBody } }, async (request): Promise<DeleteEntryAnswer> => {
    const { path } = request.body;
    let kind;
    try {
      kind = await storage.delete(path);
    } catch (error) {
      // The refusal is the answer; a log entry that cannot be written must not replace it.
      log.tryAppend(SystemLogKind.fileDeleteRefused, { path, reason: error instanceof Error ? error.message : String(error) });
      throw error;
    }
    // The file is gone: that is the answer even when the log entry cannot be written.
    log.tryAppend(SystemLogKind.fileDeleted, { path, kind });
    return {};
  });
}
