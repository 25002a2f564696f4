import type { FastifyInstance } from 'fastify';
import {
  DeviceRoute,
  SystemLogKind,
  type DeviceProfile,
  type DeviceSettings,
  type PermissionRequestAnswer,
  type PermissionStatus,
  type SystemLogAnswer,
  type SystemLogBody,
  type SystemLogEntry,
  type SystemLogQuery,
} from '../../../protocol/device';
import { OWN_APP, SYSTEM_LOG_PAGE, type DeviceContext } from './device_context';


const SYSTEM_LOG_DETAIL_LIMIT = 16 * 1024;

// A change must name at least one setting: a body of only unknown fields would silently do nothing.
const settingsBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: { autoConfirmUninstall: { type: 'boolean' }, reviewAvailable: { type: 'boolean' }, mailAvailable: { type: 'boolean' } },
} as const;

export function registerSystemRoutes(app: FastifyInstance, { phone, log, settings }: DeviceContext): void {

  app.get(DeviceRoute.profile, async (): Promise<DeviceProfile> => phone.profile());

  app.get(DeviceRoute.manageStoragePermission, async (): Promise<PermissionStatus> => ({ granted: await phone.allFilesAccess() }));

  app.put<{ Body: PermissionStatus }>(
    DeviceRoute.manageStoragePermission,
    { schema: { body: { type: 'object', required: ['granted'], additionalProperties: false, properties: { granted: { type: 'boolean' } } } } },
    async (request): Promise<PermissionStatus> => {
      const granted = await phone.setAllFilesAccess(request.body.granted);
      log.append(SystemLogKind.permissionChanged, { permission: 'MANAGE_EXTERNAL_STORAGE', granted });
      return { granted };
    },
  );

  app.post(DeviceRoute.manageStoragePermissionRequest, async (): Promise<PermissionRequestAnswer> => {
    const granted = await phone.allFilesAccess();
    log.append(SystemLogKind.permissionRequested, { permission: 'MANAGE_EXTERNAL_STORAGE', granted });
    return { granted, ...OWN_APP };
  });

  app.get(DeviceRoute.settings, async (): Promise<DeviceSettings> => settings.value);

  app.put<{ Body: Partial<DeviceSettings> }>(DeviceRoute.settings, { schema: { body: settingsBody } }, async (request): Promise<DeviceSettings> =>
    settings.update(request.body),
  );

  app.get<{ Querystring: SystemLogQuery }>(
    DeviceRoute.systemLog,
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            after: { type: 'integer', minimum: 0, default: 0 },
            limit: { type: 'integer', minimum: 1, maximum: SYSTEM_LOG_PAGE, default: SYSTEM_LOG_PAGE },
          },
        },
      },
    },
    async (request): Promise<SystemLogAnswer> => {
      const { after = 0, limit = SYSTEM_LOG_PAGE } = request.query;
      // One more than asked tells whether a next page exists without a second query.
      const entries = log.page(after, limit + 1);
      const more = entries.length > limit;
      if (more) entries.length = limit;
      return { entries, next: more ? entries[entries.length - 1].seq : null };
    },
  );

  app.post<{ Body: SystemLogBody }>(
    DeviceRoute.systemLog,
    {
      // What the app records is a few fields; the cap keeps 10,000 kept entries within bounds.
      bodyLimit: SYSTEM_LOG_DETAIL_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['kind'],
          additionalProperties: false,
          properties: { kind: { type: 'string', minLength: 1, maxLength: 100 }, detail: { type: 'object' } },
        },
      },
    },
    async (request): Promise<SystemLogEntry> => log.append(request.body.kind, request.body.detail ?? {}),
  );

  app.delete(DeviceRoute.systemLog, async () => {
    log.clear();
    return {};
  });
}
