import path from 'node:path';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { registerAppRoutes } from './app_routes';
import { ensureSeededApps } from './app_seed';
import { DeviceError } from './device_error';
import { DeviceSettingsStore } from './device_settings';
import { DeviceStore } from './device_store';
import { PhoneStorage } from './phone_storage';
import { SimulatedPhone } from './phone/simulated_phone';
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
      const phone = new SimulatedPhone(store, await PhoneStorage.open(root));
      const context = { store, phone, log: new SystemLog(store), settings: new DeviceSettingsStore(store, options.env ?? process.env) };

      app.addHook('onRequest', guardHook(options));
      app.setErrorHandler((error: FastifyError, _request, reply) => {
        if (error instanceof DeviceError) {
          return reply.code(error.statusCode).send({ statusCode: error.statusCode, error: errorName(error.statusCode), message: error.message });
        }
        const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        const message = status === 500 ? 'The device host failed' : error.message;
        if (status === 500) app.log.error(error);
        return reply.code(status).send({ statusCode: status, error: errorName(status), message });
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

function errorName(status: number): string {
  return (
    { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 409: 'Conflict', 413: 'Payload Too Large', 500: 'Internal Server Error' }[status] ??
    'Error'
  );
}
