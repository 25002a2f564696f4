// `npm run backend`: the maker's backend on its own, on 127.0.0.1.
import { resolve, join } from 'node:path';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import { parsePort } from '../cli';
import { recordingLaunches } from '../console/launch_log';
import { reviewFlagReader } from '../console/review_flag';
import { openSqliteConsoleStore } from '../console/sqlite_console_store';
import { backendConfigFromEnv } from './config';
import { backendPlugin } from './plugin';
import { openSqliteBackendStore } from './sqlite_store';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 5174;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, 'data-dir': { type: 'string' } },
    strict: true,
  });
  const port = parsePort(values.port ?? process.env.PORT, DEFAULT_PORT);
  const dataDir = resolve(values['data-dir'] ?? process.env.CLEARO_DATA_DIR ?? './.clearo');
  const config = backendConfigFromEnv(process.env);
  const file = join(dataDir, 'backend.sqlite');
  const backendStore = openSqliteBackendStore(file);
  // The console's review flag and launch rows live in the same database, shared with `npm start`.
  const consoleStore = openSqliteConsoleStore(file);
  const store = recordingLaunches(backendStore, consoleStore);

  // Default request logs carry method, url and address only: never the Lumora-API-Key header.
  const app = Fastify({ logger: { level: 'warn' } });
  app.addHook('onClose', async () => {
    await consoleStore.close();
    await backendStore.close();
  });
  await app.register(backendPlugin({ store, apiKey: config.apiKey, underReview: reviewFlagReader(consoleStore, config.underReview) }), {
    prefix: '/api',
  });
  const address = await app.listen({ host: HOST, port });
  console.log(`Clearo backend listening on ${address}/api (data in ${dataDir})`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
