// `npm run backend`: the maker's backend on its own, on 127.0.0.1.
import { resolve, join } from 'node:path';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import { parsePort } from '../cli';
import { guardJsonDepth } from '../json_depth';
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
  const store = openSqliteBackendStore(join(dataDir, 'backend.sqlite'));

  // Default request logs carry method, url and address only: never the Lumora-API-Key header.
  const app = Fastify({ logger: { level: 'warn' } });
  app.addHook('onClose', () => store.close());
  guardJsonDepth(app);
  await app.register(backendPlugin({ store, apiKey: config.apiKey, underReview: () => config.underReview }), {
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
