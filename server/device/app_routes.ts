import type { FastifyInstance } from 'fastify';
import {
  DeviceRoute,
  SystemLogKind,
  type InstalledAppsAnswer,
  type InstalledAppsQuery,
  type MethodCallAnswer,
  type MethodCallBody,
  type UninstallAnswer,
  type UninstallBody,
  type UninstallRequestAnswer,
  type UninstallRequestBody,
  type WireApplication,
} from '../../protocol/device';
import type { DeviceContext } from './device_context';
import { conflict, notFound } from './device_error';
import type { PhoneApp } from './phone/phone';
import { invokeNativeMethod } from './native_channel';

function toWire(app: PhoneApp): WireApplication {
  return {
    appName: app.appName,
    packageName: app.packageName,
    versionName: app.versionName,
    versionCode: app.versionCode,
    installTimeMillis: app.installTimeMillis,
    updateTimeMillis: app.updateTimeMillis,
    apkFilePath: app.apkFilePath,
    dataDir: app.dataDir,
    systemApp: app.systemApp,
    category: app.category,
    enabled: app.enabled,
    icon: app.icon ? app.icon.toString('base64') : null,
  };
}

const packageBody = {
  type: 'object',
  required: ['packageName'],
  additionalProperties: false,
  properties: { packageName: { type: 'string', minLength: 1, maxLength: 255 } },
} as const;

export function registerAppRoutes(app: FastifyInstance, { phone, log, settings }: DeviceContext): void {
  app.get<{ Querystring: InstalledAppsQuery }>(
    DeviceRoute.apps,
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            excludeSystemApps: { type: 'boolean', default: false },
            withIcon: { type: 'boolean', default: false },
            onlyAppsWithLaunchIntent: { type: 'boolean', default: false },
          },
        },
      },
    },
    async (request): Promise<InstalledAppsAnswer> => ({ apps: (await phone.listApps(request.query)).map(toWire) }),
  );

  app.post<{ Body: UninstallRequestBody }>(DeviceRoute.uninstallRequest, { schema: { body: packageBody } }, async (request): Promise<UninstallRequestAnswer> => {
    const { packageName } = request.body;
    const found = await phone.getApp(packageName);
    log.append(SystemLogKind.uninstallRequested, { packageName, installed: found !== undefined });
    if (!found) throw notFound(`Package ${packageName} is not installed`);
    return { packageName, appName: found.appName, icon: found.icon?.toString('base64') ?? null, autoConfirm: settings.value.autoConfirmUninstall };
  });

  app.post<{ Body: UninstallBody }>(
    DeviceRoute.uninstall,
    {
      schema: {
        body: {
          type: 'object',
          required: ['packageName', 'decision'],
          additionalProperties: false,
          properties: { ...packageBody.properties, decision: { type: 'string', enum: ['ok', 'cancel', 'auto'] } },
        },
      },
    },
    async (request): Promise<UninstallAnswer> => {
      const { packageName, decision } = request.body;
      if (decision === 'cancel') {
        log.append(SystemLogKind.uninstallCancelled, { packageName });
        return { uninstalled: false };
      }
      const outcome = await phone.uninstall(packageName);
      const removed = outcome.removed;
      // The package is gone (or was never there) whatever happens to the log entry.
      log.tryAppend(SystemLogKind.uninstallConfirmed, { packageName, auto: decision === 'auto', removed, ...(outcome.removed ? {} : { reason: outcome.reason }) });
      if (!outcome.removed) {
        if (phone.kind === 'simulated') throw notFound(outcome.reason);
        // The package manager's own words ("Failure [...]") are what the user is shown.
        throw conflict(outcome.reason);
      }
      return { uninstalled: true };
    },
  );

  app.post<{ Body: MethodCallBody }>(
    DeviceRoute.channelInvoke,
    {
      schema: {
        body: {
          type: 'object',
          required: ['channel', 'method'],
          additionalProperties: false,
          properties: {
            channel: { type: 'string', maxLength: 255 },
            method: { type: 'string', maxLength: 255 },
            arguments: { type: ['object', 'null'] },
          },
        },
      },
    },
    async (request): Promise<MethodCallAnswer> => invokeNativeMethod(phone, request.body),
  );
}
