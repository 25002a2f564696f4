import { parseServerOptions } from './cli';
import { createServer } from './app';
import { closeOnSignals } from './backend/graceful_shutdown';

const options = parseServerOptions(process.argv.slice(2), process.env, process.cwd());
// A start-up failure (a database from a newer build, one that cannot be reached, a bad setting)
// ends with its one sentence, as the standalone backend does.
const { app } = await createServer(options).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
// The phone and its files must never be reachable from another machine.
const address = await app.listen({ host: '127.0.0.1', port: options.port });
console.log(`Clearo is running at ${address.replace('[::1]', '127.0.0.1')}`);
console.log(`data: ${options.dataDir}${options.deviceRoot ? `, shared storage: ${options.deviceRoot}` : ''}`);

closeOnSignals(app);
