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
  type StorageDirectoriesAnswer,
} from '../../protocol/device';
import type { DeviceContext } from './device_context';
import { readStatPaths } from './stat_request';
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

export function registerStorageRoutes(app: FastifyInstance, { phone, log }: DeviceContext): void {
  app.get(DeviceRoute.storageDirectories, async (): Promise<StorageDirectoriesAnswer> => {
    const directories = Object.fromEntries(STORAGE_DIRECTORY_KINDS.map((kind) => [kind, `${STORAGE_ROOT}/${STANDARD_DIRECTORIES[kind]}`]));
    return { directories } as StorageDirectoriesAnswer;
  });

  app.post<{ Body: ListDirectoryBody }>(DeviceRoute.fsList, { schema: { body: pathBody } }, async (request): Promise<ListDirectoryAnswer> => ({
    entries: await phone.list(request.body.path),
  }));

  // The body is read as it came: a phone that can, parses, checks and answers thousands of
  // paths off this event loop, which stays free for the other routes. Either way the body is
  // held to the rules a schema would give it.
  app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: STAT_BODY_LIMIT }, (_request, body, done) => done(null, body));
    scope.post(DeviceRoute.fsStat, { bodyLimit: STAT_BODY_LIMIT }, async (request, reply) => {
      const body = request.body instanceof Buffer ? request.body : Buffer.alloc(0);
      if (phone.statRequest) {
        const answer = await phone.statRequest(body);
        return reply.code(answer.statusCode).type('application/json; charset=utf-8').send(answer.json);
      }
      const answer: StatAnswer = { stats: await phone.stat(readStatPaths(body)) };
      return answer;
    });
  });

  app.post<{ Body: DeleteEntryBody }>(DeviceRoute.fsDelete, { schema: { body: pathBody } }, async (request): Promise<DeleteEntryAnswer> => {
    const { path } = request.body;
    let kind;
    try {
      kind = await phone.delete(path);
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
