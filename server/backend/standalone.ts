// `npm run backend`: the maker's backend on its own, on 127.0.0.1.
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import { parsePort } from '../cli';
import { backendConfigFromEnv, parseOrigins } from './config';
import { closeOnSignals } from './graceful_shutdown';
import { openBackendStore } from './open_store';
import { backendPlugin } from './plugin';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 5174;
/** Where `npm start` serves the app, which calls this backend from the browser. */
const DEFAULT_APP_ORIGIN = 'http://127.0.0.1:5173';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'database-url': { type: 'string' },
      'app-origin': { type: 'string' },
    },
    strict: true,
  });
  const port = parsePort(values.port ?? process.env.PORT, DEFAULT_PORT);
  const dataDir = resolve(values['data-dir'] ?? process.env.CLEARO_DATA_DIR ?? './.clearo');
  const corsOrigins = parseOrigins(values['app-origin'] ?? process.env.CLEARO_APP_ORIGIN ?? DEFAULT_APP_ORIGIN);
  const config = backendConfigFromEnv(process.env);
  const store = await openBackendStore({
    databaseUrl: values['database-url'] ?? process.env.DATABASE_URL,
    sqliteFile: join(dataDir, 'backend.sqlite'),
    onIdleError: (error) => console.error(`database connection lost: ${error.message}`),
  });

  // Default request logs carry method, url and address only: never the Lumora-API-Key header.
  const app = Fastify({ logger: { level: 'warn' } });
  app.addHook('onClose', () => store.close());
  await app.register(
    backendPlugin({ store, apiKey: config.apiKey, underReview: () => config.underReview, corsOrigins }),
    { prefix: '/api' },
  );
  closeOnSignals(app);
  const address = await app.listen({ host: HOST, port });
  console.log(`Clearo backend listening on ${address}/api (${store.description}; app origin ${corsOrigins.join(', ')})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
