import type { FastifyInstance } from 'fastify';
import {
  DEVICE_BATCH_LIMIT,
  DeviceRoute,
  type AppIconsAnswer,
  type AppIconsBody,
  type InstalledAppsAnswer,
  type InstalledAppsQuery,
  type MethodCallAnswer,
  type MethodCallBatchAnswer,
  type MethodCallBatchBody,
  type MethodCallBody,
  type UninstallAnswer,
  type UninstallBody,
  type UninstallRequestAnswer,
  type UninstallRequestBody,
  type UninstallRequestsAnswer,
  type UninstallRequestsBody,
  type UninstallsAnswer,
  type UninstallsBody,
} from '../../../protocol/device';
import { appIconOf, base64, iconKey, iconPngOf } from './app_icons';
import { decideUninstall, requestUninstall, requestUninstallByKey } from './app_uninstall';
import { batchOutcomes } from './batch';
import { notFound } from './device_error';
import { LoopSlice } from './loop_slice';
import type { DeviceContext } from './device_context';
import { installedAppsAnswer } from '../../../phone/wire_application';
import { invokeNativeMethod, invokeNativeMethods } from './native_channel';

const packageName = { type: 'string', minLength: 1, maxLength: 255 } as const;
const packageBody = { type: 'object', required: ['packageName'], additionalProperties: false, properties: { packageName } } as const;
const decisionBody = {
  type: 'object',
  required: ['packageName', 'decision'],
  additionalProperties: false,
  properties: { packageName, decision: { type: 'string', enum: ['ok', 'cancel', 'auto'] } },
} as const;
const methodCallBody = {
  type: 'object',
  required: ['channel', 'method'],
  additionalProperties: false,
  properties: {
    channel: { type: 'string', maxLength: 255 },
    method: { type: 'string', maxLength: 255 },
    arguments: { type: ['object', 'null'] },
  },
} as const;
const batchOf = (key: string, items: object) =>
  ({ type: 'object', required: [key], additionalProperties: false, properties: { [key]: { type: 'array', maxItems: DEVICE_BATCH_LIMIT, items } } }) as const;

export function registerAppRoutes(app: FastifyInstance, context: DeviceContext): void {
  const { phone } = context;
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
            iconKeys: { type: 'boolean', default: false },
          },
        },
      },
    },
    async (request): Promise<InstalledAppsAnswer> => installedAppsAnswer(phone, await phone.listApps(request.query), request.query.iconKeys === true, { iconKey, base64 }),
  );

  app.post<{ Body: AppIconsBody }>(DeviceRoute.appIcons, { schema: { body: batchOf('packageNames', packageName) } }, async (request): Promise<AppIconsAnswer> => {
    const icons = [];
    const slice = new LoopSlice();
    for (const name of request.body.packageNames) {
      icons.push(await appIconOf(phone, name));
      await slice.pause();
    }
    return { icons };
  });

  app.get<{ Params: { packageName: string; iconKey: string } }>(
    DeviceRoute.appIcon,
    {
      schema: {
        params: { type: 'object', required: ['packageName', 'iconKey'], properties: { packageName, iconKey: { type: 'string', minLength: 1, maxLength: 64 } } },
      },
    },
    async (request, reply) => {
      const png = await iconPngOf(phone, request.params.packageName, request.params.iconKey);
      if (!png) throw notFound(`${request.params.packageName} has no icon of key ${request.params.iconKey}`);
      // The address names the content: a changed icon gets another address, so this one never goes stale.
      return reply.type('image/png').header('cache-control', 'private, max-age=31536000, immutable').send(png);
    },
  );

  app.post<{ Body: UninstallRequestBody }>(DeviceRoute.uninstallRequest, { schema: { body: packageBody } }, async (request): Promise<UninstallRequestAnswer> =>
    requestUninstall(context, request.body.packageName),
  );

  app.post<{ Body: UninstallRequestsBody }>(
    DeviceRoute.uninstallRequests,
    { schema: { body: batchOf('packageNames', packageName) } },
    async (request): Promise<UninstallRequestsAnswer> => ({
      results: await batchOutcomes(request.body.packageNames, (name) => requestUninstallByKey(context, name)),
    }),
  );

  app.post<{ Body: UninstallBody }>(DeviceRoute.uninstall, { schema: { body: decisionBody } }, async (request): Promise<UninstallAnswer> =>
    decideUninstall(context, request.body.packageName, request.body.decision),
  );

  app.post<{ Body: UninstallsBody }>(
    DeviceRoute.uninstalls,
    { schema: { body: batchOf('decisions', decisionBody) } },
    async (request): Promise<UninstallsAnswer> => ({
      results: await batchOutcomes(request.body.decisions, (d) => decideUninstall(context, d.packageName, d.decision)),
    }),
  );

  app.post<{ Body: MethodCallBody }>(DeviceRoute.channelInvoke, { schema: { body: methodCallBody } }, async (request): Promise<MethodCallAnswer> =>
    invokeNativeMethod(phone, request.body),
  );

  app.post<{ Body: MethodCallBatchBody }>(
    DeviceRoute.channelInvokeBatch,
    { schema: { body: batchOf('calls', methodCallBody) } },
    async (request): Promise<MethodCallBatchAnswer> => ({ answers: await invokeNativeMethods(phone, request.body.calls) }),
  );
}
