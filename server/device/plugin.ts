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
import { SimulatedPhone } from './phone/simulated_phone';
import type { Phone } from './phone/phone';
import { AdbPhone } from './adb/adb_phone';
import { adbServerAddress } from './adb/adb_address';
import { connectionSentence, startAdbServer } from './adb/adb_connection';
import { PhoneLog } from './adb/phone_log';
import { registerConnectionRoutes } from './connection_routes';
import { guardHook } from './request_guard';
import { registerStorageRoutes } from './storage_routes';
import { ensureSeededStorage } from './storage_seed';
import { registerSystemRoutes } from './system_routes';
import { registerStorageVolumeRoute } from './storage_volume_route';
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

/** The simulated phone: its storage, its installed packages, its settings pages and its system log. */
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
      let phoneLog: PhoneLog | undefined;
      if (options.phone === 'adb') {
        phoneLog = new PhoneLog(log);
        phone = await openAdbPhone(env, options.serial, phoneLog, path.join(deviceDirectory(options.dataDir), 'apk_labels'));
      } else {
        ensureSeededApps(store);
        const root = options.deviceRoot ?? defaultStorageRoot(options.dataDir);
        if (options.deviceRoot === undefined) await ensureSeededStorage(root, options.reset);
        phone = new SimulatedPhone(store, await PhoneStorage.open(root));
      }
      app.addHook('onClose', async () => phone.close());
      const context = { store, phone, log, settings: new DeviceSettingsStore(store, env) };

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
      registerConnectionRoutes(app, phone, phoneLog);
      registerStorageVolumeRoute(app, phone);
    } catch (error) {
      store.close();
      throw error;
    }
  };
}

/** The host cannot start until the user says which phone to use; the message says how. */
export class PhoneChoiceError extends Error {
  override readonly name = 'PhoneChoiceError';
}

async function openAdbPhone(env: Record<string, string | undefined>, serial: string | undefined, log: PhoneLog, labelFolder: string): Promise<AdbPhone> {
  const address = adbServerAddress(env);
  const phone = await AdbPhone.open({ address, serial, startServer: startAdbServer(address) }, log, labelFolder);
  const connection = phone.connection();
  if (connection.state === 'several') {
    await phone.close();
    throw new PhoneChoiceError(connectionSentence(connection) ?? 'Several phones are connected');
  }
  return phone;
}

