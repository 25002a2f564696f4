// `npm run backend`: the maker's backend on its own, on 127.0.0.1 unless --host says otherwise.
import { join } from 'node:path';
import Fastify from 'fastify';
import { recordingLaunches } from '../console/launch_log';
import { openConsoleStore } from '../console/open_console_store';
import { reviewFlagReader } from '../console/review_flag';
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
  const storeChoice = {
    databaseUrl: options.databaseUrl,
    sqliteFile: join(options.dataDir, 'backend.sqlite'),
    onIdleError: (error: Error) => console.error(`database connection lost: ${error.message}`),
  };
  const backendStore = await openBackendStore(storeChoice);
  // The console's review flag and launch rows live in the same database, shared with `npm start`.
  const consoleStore = openConsoleStore(storeChoice);
  const store = recordingLaunches(backendStore, consoleStore);

  // Default request logs carry method, url and address only: never the Lumora-API-Key header.
  const app = Fastify({ logger: { level: 'warn' } });
  app.addHook('onClose', async () => {
    await consoleStore.close();
    await backendStore.close();
  });
  guardJsonDepth(app);
  await app.register(
    backendPlugin({
      store,
      apiKey: config.apiKey,
      underReview: reviewFlagReader(consoleStore, config.underReview),
      corsOrigins: options.corsOrigins,
    }),
    { prefix: '/api' },
  );
  closeOnSignals(app);
  const address = await app.listen({ host: options.host, port: options.port });
  console.log(
    `Clearo backend listening on ${address}/api (${backendStore.description}; app origin ${options.corsOrigins.join(', ')})`,
  );
}

main().catch((error: unknown) => {
  if (isStoreStartFailure(error)) console.error(`Clearo backend cannot start: ${error.message}`);
  else console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
