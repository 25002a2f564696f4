// `npm run backend`: the maker's backend on its own, on 127.0.0.1 unless --host says otherwise.
import { join } from 'node:path';
import Fastify from 'fastify';
import { guardJsonDepth } from '../json_depth';
import { backendConfigFromEnv } from './config';
import { closeOnSignals } from './graceful_shutdown';
import { openBackendStore } from './open_store';
import { backendPlugin } from './plugin';
import { parseStandaloneOptions } from './standalone_options';
import { isStoreStartFailure } from './store';

async function main(): Promise<void> {
  const options = parseStandaloneOptions(process.argv.slice(2), process.env, process.cwd());
  const config = backendConfigFromEnv(process.env);
  const store = await openBackendStore({
    databaseUrl: options.databaseUrl,
    sqliteFile: join(options.dataDir, 'backend.sqlite'),
    onIdleError: (error) => console.error(`database connection lost: ${error.message}`),
  });

  // Default request logs carry method, url and address only: never the Lumora-API-Key header.
  const app = Fastify({ logger: { level: 'warn' } });
  app.addHook('onClose', () => store.close());
  guardJsonDepth(app);
  await app.register(
    backendPlugin({ store, apiKey: config.apiKey, underReview: () => config.underReview, corsOrigins: options.corsOrigins }),
    { prefix: '/api' },
  );
  closeOnSignals(app);
  const address = await app.listen({ host: options.host, port: options.port });
  console.log(
    `Clearo backend listening on ${address}/api (${store.description}; app origin ${options.corsOrigins.join(', ')})`,
  );
}

main().catch((error: unknown) => {
  if (isStoreStartFailure(error)) console.error(`Clearo backend cannot start: ${error.message}`);
  else console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
