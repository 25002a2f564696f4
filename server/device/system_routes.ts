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
} from '../../protocol/device';
import { OWN_APP, type DeviceContext } from './device_context';


const PERMISSION_KEY = 'manage_external_storage';

const settingsBody = {
  type: 'object',
  additionalProperties: false,
  properties: { autoConfirmUninstall: { type: 'boolean' }, reviewAvailable: { type: 'boolean' }, mailAvailable: { type: 'boolean' } },
} as const;

export function registerSystemRoutes(app: FastifyInstance, { store, phone, log, settings }: DeviceContext): void {
  const granted = () => phone.allFilesAccess() ?? store.getValue(PERMISSION_KEY) === '1';

  app.get(DeviceRoute.profile, async (): Promise<DeviceProfile> => phone.profile());

  app.get(DeviceRoute.manageStoragePermission, async (): Promise<PermissionStatus> => ({ granted: granted() }));

  app.put<{ Body: PermissionStatus }>(
    DeviceRoute.manageStoragePermission,
    { schema: { body: { type: 'object', required: ['granted'], properties: { granted: { type: 'boolean' } } } } },
    async (request): Promise<PermissionStatus> => {
      store.setValue(PERMISSION_KEY, request.body.granted ? '1' : '0');
      log.append(SystemLogKind.permissionChanged, { permission: 'MANAGE_EXTERNAL_STORAGE', granted: request.body.granted });
      return { granted: granted() };
    },
  );

  app.post(DeviceRoute.manageStoragePermissionRequest, async (): Promise<PermissionRequestAnswer> => {
    log.append(SystemLogKind.permissionRequested, { permission: 'MANAGE_EXTERNAL_STORAGE', granted: granted() });
    return { granted: granted(), ...OWN_APP };
  });

  app.get(DeviceRoute.settings, async (): Promise<DeviceSettings> => settings.value);

  app.put<{ Body: Partial<DeviceSettings> }>(DeviceRoute.settings, { schema: { body: settingsBody } }, async (request): Promise<DeviceSettings> =>
    settings.update(request.body),
  );

  app.get(DeviceRoute.systemLog, async (): Promise<SystemLogAnswer> => ({ entries: [...log.all()] }));

  app.post<{ Body: SystemLogBody }>(
    DeviceRoute.systemLog,
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind'],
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
