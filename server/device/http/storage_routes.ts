import type { FastifyInstance } from 'fastify';
import {
  APK_FILES_LIMIT,
  DeviceRoute,
  FIND_MAX_DEPTH,
  STORAGE_DIRECTORY_KINDS,
  STORAGE_ROOT,
  SystemLogKind,
  type ApkFileAnswer,
  type ApkFilesAnswer,
  type ApkFilesBody,
  type DeleteEntryAnswer,
  type FindFilesAnswer,
  type FindFilesBody,
  type DeleteEntryBody,
  type ListDirectoryAnswer,
  type ListDirectoryBody,
  type StatAnswer,
  type StorageDirectoriesAnswer,
} from '../../../protocol/device';
import type { DeviceContext } from './device_context';
import { PhoneError } from '../../../phone/phone_error';
import { readStatPaths } from '../stat_paths';
import { STANDARD_DIRECTORIES } from '../../../phone/standard_directories';
import { refusalStatus, STATUS_OF_KIND } from './device_error_body';
import { LoopSlice } from './loop_slice';
import type { Phone } from '../../../phone/phone';

// Paths are checked by the storage itself; the schema only bounds the request.
const pathBody = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: { path: { type: 'string', maxLength: 4096 } },
} as const;

// A name ending: a "/" in it would reach into another folder's names.
const suffixSchema = { type: 'string', minLength: 1, maxLength: 255, pattern: '^[^/\\u0000]*$' } as const;

/** Each file as its bytes tell, in order; a file the phone refuses or cannot read answers its own status. */
async function apkFiles(phone: Phone, paths: readonly string[]): Promise<ApkFileAnswer[]> {
  const out: ApkFileAnswer[] = [];
  const slice = new LoopSlice();
  for (const path of paths) {
    await slice.pause();
    try {
      const file = await phone.readApkFile(path);
      out.push(file.kind === 'apk' ? { path, ...file, icon: file.icon ? Buffer.from(file.icon).toString('base64') : null } : { path, kind: 'damaged' });
    } catch (error) {
      const statusCode = refusalStatus(error);
      if (statusCode === undefined) throw error;
      out.push({ path, kind: 'unreadable', error: (error as Error).message, statusCode });
    }
  }
  return out;
}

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
        if ('errorKind' in answer) throw new PhoneError(answer.errorKind, answer.message);
        return reply.type('application/json; charset=utf-8').send(answer.json);
      }
      const answer: StatAnswer = { stats: await phone.stat(readStatPaths(body)) };
      return answer;
    });
  });

  app.post<{ Body: FindFilesBody }>(
    DeviceRoute.fsFind,
    {
      schema: {
        body: {
          type: 'object',
          required: ['root', 'suffix', 'maxDepth'],
          additionalProperties: false,
          properties: {
            root: { type: 'string', minLength: 1, maxLength: 4096 },
            suffix: suffixSchema,
            maxDepth: { type: 'integer', minimum: 0, maximum: FIND_MAX_DEPTH },
          },
        },
      },
    },
    async (request): Promise<FindFilesAnswer> => {
      const { root, suffix, maxDepth } = request.body;
      const found = await phone.findFiles(root, suffix, maxDepth);
      return {
        files: found.files,
        unreadable: found.unreadable.map((u) => ({ path: u.path, error: u.error, statusCode: STATUS_OF_KIND[u.errorKind] })),
        truncated: found.truncated,
      };
    },
  );

  app.post<{ Body: ApkFilesBody }>(
    DeviceRoute.fsApkFiles,
    {
      schema: {
        body: {
          type: 'object',
          required: ['paths'],
          additionalProperties: false,
          properties: { paths: { type: 'array', maxItems: APK_FILES_LIMIT, items: { type: 'string', minLength: 1, maxLength: 4096 } } },
        },
      },
    },
    async (request): Promise<ApkFilesAnswer> => ({ files: await apkFiles(phone, request.body.paths) }),
  );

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
