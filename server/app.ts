import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { analyticsPlugin } from './analytics/plugin';
import { compressAnswers } from './compression';
import { consoleAccessFromEnv } from './console/access_key';
import { recordingLaunches } from './console/launch_log';
import { openConsoleStore } from './console/open_console_store';
import { consolePlugin } from './console/plugin';
import { reviewFlagReader } from './console/review_flag';
import { backendPlugin } from './backend/plugin';
import { backendConfigFromEnv } from './backend/config';
import { openBackendStore } from './backend/open_store';
import { devicePlugin } from './device/plugin';
import { addFrameHeaders } from './frame_headers';
import { hostGuardHook } from './host_guard';
import { guardJsonDepth } from './json_depth';
import { firebasePlugin } from './remote_config/plugin';
import { TemplatePublisher } from './remote_config/template_history';
import { serverLogOptions } from './server_log';
import { registerStatic } from './static';
import type { ServerOptions } from './cli';

export interface ClearoServer {
  app: FastifyInstance;
  token: string;
  /** Set when LUMORA_CONSOLE_KEY was not: the key made up for this run, to be printed once. */
  generatedConsoleKey?: string;
}

/**
 * One process: the page, the simulated phone, the maker's backend, Firebase and analytics stand-ins.
 * `now` is the one clock the backend records by and the console counts by.
 */
export async function createServer(
  options: ServerOptions,
  env: NodeJS.ProcessEnv = process.env,
  now: () => number = Date.now,
): Promise<ClearoServer> {
  mkdirSync(options.dataDir, { recursive: true });
  const token = randomBytes(24).toString('base64url');
  // Browsers keep idle connections open; without this a stop waits for their timeout. Only the
  // idle ones: a request in flight is finished first.
  const app = Fastify({ ...serverLogOptions(options.logLevel ?? 'info'), forceCloseConnections: 'idle' });
  // Read at request time: the port is only known once the server listens.
  const origins = (): string[] => {
    const address = app.server.address();
    if (!address || typeof address !== 'object') return [];
    return [`http://127.0.0.1:${address.port}`, `http://localhost:${address.port}`];
  };

  // Before any plugin, so every route inherits it: the page carries the token that the device
  // routes accept, and a rebound foreign name must not be able to read it.
  app.addHook('onRequest', hostGuardHook(origins));
  guardJsonDepth(app);
  addFrameHeaders(app);
  compressAnswers(app);

  const backend = backendConfigFromEnv(env);
  const storeChoice = {
    databaseUrl: options.databaseUrl,
    sqliteFile: path.join(options.dataDir, 'backend.sqlite'),
    onIdleError: (error: Error) => console.error(`backend database connection lost: ${error.message}`),
  };
  const backendStore = await openBackendStore(storeChoice);
  // After the backend's store, which brings the database's schema up to date.
  const consoleStore = openConsoleStore(storeChoice);
  const store = recordingLaunches(backendStore, consoleStore);
  const publisher = new TemplatePublisher(options.dataDir);
  app.addHook('onClose', async () => {
    publisher.close();
    await consoleStore.close();
    await backendStore.close();
  });
  const consoleAccess = consoleAccessFromEnv(env);
  // The page hands its token to any local page or process: the views and switches that tests drive
  // with it are not there at all unless the run asks for them.
  const testToken = env.CLEARO_TEST_ROUTES === '1' ? token : undefined;

  await app.register(
    backendPlugin({ store, apiKey: backend.apiKey, underReview: reviewFlagReader(consoleStore, backend.underReview), adminToken: testToken, now }),
    { prefix: '/api' },
  );
  await app.register(firebasePlugin({ dataDir: options.dataDir, adminToken: testToken }), { prefix: '/firebase' });
  await app.register(analyticsPlugin({ dataDir: options.dataDir, adminToken: testToken }), { prefix: '/analytics' });
  await app.register(
    devicePlugin({
      dataDir: options.dataDir,
      deviceRoot: options.deviceRoot,
      reset: options.reset,
      token,
      allowedOrigins: origins,
      phone: options.phone,
      serial: options.serial,
      env,
    }),
    { prefix: '/device' },
  );
  await app.register(
    consolePlugin({
      accessKey: consoleAccess.key,
      store: consoleStore,
      publisher,
      environmentUnderReview: backend.underReview,
      allowedOrigins: origins,
      pageFile: path.join(options.distDir, 'console.html'),
      now,
    }),
    { prefix: '/console' },
  );
  await registerStatic(app, options.distDir, token);
  return { app, token, ...(consoleAccess.generated ? { generatedConsoleKey: consoleAccess.key } : {}) };
}
