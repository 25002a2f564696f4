import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Phone } from '../../phone/phone';
import { guardJsonDepth } from '../json_depth';
import { openAdbPhone } from './adb_host/open_adb_phone';
import { registerAppRoutes } from './http/app_routes';
import { registerAppReadRoutes } from './http/app_read_routes';
import { registerConnectionRoutes } from './http/connection_routes';
import { deviceErrorBody } from './http/device_error_body';
import { validateDeviceInputStrictly } from './http/device_validation';
import { guardHook } from './http/request_guard';
import { registerStorageRoutes } from './http/storage_routes';
import { registerStorageVolumeRoute } from './http/storage_volume_route';
import { registerSystemRoutes } from './http/system_routes';
import { ensureSeededApps } from './simulated/app_seed';
import { DeviceSettingsStore } from './simulated/device_settings';
import { DeviceStore } from './simulated/device_store';
import { SimulatedPhone } from './simulated/simulated_phone';
import { PhoneStorage } from './simulated/storage/phone_storage';
import { ensureSeededStorage } from './simulated/storage_seed';
import { SystemLog } from './simulated/system_log';

export { PhoneChoiceError } from './adb_host/open_adb_phone';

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
  /** The simulated phone (default) or a real one through the adb server. */
  phone?: 'simulated' | 'adb';
  /** Which phone, when the adb server sees several. */
  serial?: string;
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

/** The device host: a phone (the simulated one or one over adb) behind the device routes. */
export function devicePlugin(options: DevicePluginOptions): FastifyPluginAsync {
  return async (app) => {
    if (options.token.length < 16) throw new Error('the device host needs a per-run token of at least 16 characters');
    const store = DeviceStore.open(deviceDatabaseFile(options.dataDir));
    app.addHook('onClose', async () => store.close());
    try {
      if (options.reset) store.wipe();
      const env = options.env ?? process.env;
      const log = new SystemLog(store, (error, kind) => app.log.error({ err: error }, `the system log entry ${kind} could not be written`));
      let phone: Phone;
      if (options.phone === 'adb') {
        phone = await openAdbPhone({ env, serial: options.serial, systemLog: log, labelFolder: path.join(deviceDirectory(options.dataDir), 'apk_labels') });
      } else {
        ensureSeededApps(store);
        const root = options.deviceRoot ?? defaultStorageRoot(options.dataDir);
        if (options.deviceRoot === undefined) await ensureSeededStorage(root, options.reset);
        phone = new SimulatedPhone(store, await PhoneStorage.open(root));
      }
      app.addHook('onClose', async () => phone.close());
      const context = { phone, log, settings: new DeviceSettingsStore(store, env) };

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
      registerConnectionRoutes(app, phone);
      registerAppReadRoutes(app, phone);
      registerStorageVolumeRoute(app, phone);
    } catch (error) {
      store.close();
      throw error;
    }
  };
}
