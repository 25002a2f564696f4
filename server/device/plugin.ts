import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { guardJsonDepth } from '../json_depth';
import { registerAppRoutes } from './app_routes';
import { ensureSeededApps } from './app_seed';
import { deviceErrorBody } from './device_error_body';
import { DeviceSettingsStore } from './device_settings';
import { validateDeviceInputStrictly } from './device_validation';
import { DeviceStore } from './device_store';
import { PhoneStorage } from './phone_storage';
import { guardHook } from './request_guard';
import { registerStorageRoutes } from './storage_routes';
import { ensureSeededStorage } from './storage_seed';
import { registerSystemRoutes } from './system_routes';
import { SystemLog } from './system_log';

export interface DevicePluginOptions {
  dataDir: string;
  /** A folder used as the phone's shared storage as it is: never seeded, only deleted from on request. */
  deviceRoot?: string;
  /** Restores the seeded profile (and the default storage folder). */
  reset: boolean;
  token: string;
  allowedOrigins: () => string[];
  /** Where the `CLEARO_AUTO_CONFIRM`-style switches are read from; `process.env` by default. */
  env?: Record<string, string | undefined>;
}

export function deviceDirectory(dataDir: string): string {
  return path.join(dataDir, 'device');
}

export function defaultStorageRoot(dataDir: string): string {
  return path.join(deviceDirectory(dataDir), 'storage', 'emulated', '0');
}

export function deviceDatabaseFile(dataDir: string): string {
  return path.join(deviceDirectory(dataDir), 'device.sqlite');
}

/** The simulated phone: its storage, its installed packages, its settings pages and its system log. */
export function devicePlugin(options: DevicePluginOptions): FastifyPluginAsync {
  return async (app) => {
    if (options.token.length < 16) throw new Error('the device host needs a per-run token of at least 16 characters');
    const store = DeviceStore.open(deviceDatabaseFile(options.dataDir));
    app.addHook('onClose', async () => store.close());
    try {
      if (options.reset) store.wipe();
      ensureSeededApps(store);
      const root = options.deviceRoot ?? defaultStorageRoot(options.dataDir);
      if (options.deviceRoot === undefined) await ensureSeededStorage(root, options.reset);
      const storage = await PhoneStorage.open(root);
      app.addHook('onClose', async () => storage.close());
      const log = new SystemLog(store, (error, kind) => app.log.error({ err: error }, `the system log entry ${kind} could not be written`));
      const context = { store, storage, log, settings: new DeviceSettingsStore(store, options.env ?? process.env) };

      app.addHook('onRequest', guardHook(options));
      guardJsonDepth(app);
      validateDeviceInputStrictly(app);
      app.setErrorHandler((error, request, reply) => {
        const body = deviceErrorBody(error);
        if (body.statusCode >= 500) request.log.error({ err: error }, 'device request failed');
        return reply.code(body.statusCode).send(body);
      });
      registerSystemRoutes(app, context);
      registerAppRoutes(app, context);
      registerStorageRoutes(app, context);
    } catch (error) {
      store.close();
      throw error;
    }
  };
}
