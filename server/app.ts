import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { analyticsPlugin } from './analytics/plugin';
import { backendPlugin } from './backend/plugin';
import { backendConfigFromEnv } from './backend/config';
import { openBackendStore } from './backend/open_store';
import { devicePlugin } from './device/plugin';
import { addFrameHeaders } from './frame_headers';
import { hostGuardHook } from './host_guard';
import { guardJsonDepth } from './json_depth';
import { firebasePlugin } from './remote_config/plugin';
import { serverLogOptions } from './server_log';
import { registerStatic } from './static';
import type { ServerOptions } from './cli';

export interface ClearoServer {
  app: FastifyInstance;
  token: string;
}

/** One process: the page, the simulated phone, the maker's backend, Firebase and analytics stand-ins. */
export async function createServer(options: ServerOptions, env: NodeJS.ProcessEnv = process.env): Promise<ClearoServer> {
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

  // Before any plugin, so every route inherits it: the page carries the token that the admin
  // routes accept, and a rebound foreign name must not be able to read it.
  app.addHook('onRequest', hostGuardHook(origins));
  guardJsonDepth(app);
  addFrameHeaders(app);

  const backend = backendConfigFromEnv(env);
  const store = await openBackendStore({
    databaseUrl: options.databaseUrl,
    sqliteFile: path.join(options.dataDir, 'backend.sqlite'),
    onIdleError: (error) => console.error(`backend database connection lost: ${error.message}`),
  });
  app.addHook('onClose', async () => store.close());

  await app.register(backendPlugin({ store, apiKey: backend.apiKey, underReview: () => backend.underReview, adminToken: token }), { prefix: '/api' });
  await app.register(firebasePlugin({ dataDir: options.dataDir, adminToken: token }), { prefix: '/firebase' });
  await app.register(analyticsPlugin({ dataDir: options.dataDir, adminToken: token }), { prefix: '/analytics' });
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
  await registerStatic(app, options.distDir, token);
  return { app, token };
}
