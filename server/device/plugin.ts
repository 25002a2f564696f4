import path from 'node:path';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { registerAppRoutes } from './app_routes';
import { ensureSeededApps } from './app_seed';
import { DeviceError } from './device_error';
import { DeviceSettingsStore } from './device_settings';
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
      const log = new SystemLog(store);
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
      registerConnectionRoutes(app, phone, phoneLog);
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

function errorName(status: number): string {
  return (
    { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 409: 'Conflict', 413: 'Payload Too Large', 500: 'Internal Server Error', 502: 'Bad Gateway', 503: 'Service Unavailable' }[status] ??
    'Error'
  );
}
