import { parseServerOptions } from './cli';
import { createServer } from './app';
import { closeOnSignals } from './backend/graceful_shutdown';
import { isStoreStartFailure } from './backend/store';

const options = parseServerOptions(process.argv.slice(2), process.env, process.cwd());
// A backend database the user can mend (newer build, unreachable, a bad URL) ends the start with
// its one sentence; anything else is a fault and keeps its stack trace.
const { app } = await createServer(options).catch((error: unknown) => {
  if (!isStoreStartFailure(error)) throw error;
  console.error(`Clearo cannot start: ${error.message}`);
  process.exit(1);
});
// The phone and its files must never be reachable from another machine.
const address = await app.listen({ host: '127.0.0.1', port: options.port });
console.log(`Clearo is running at ${address.replace('[::1]', '127.0.0.1')}`);
console.log(`data: ${options.dataDir}${options.deviceRoot ? `, shared storage: ${options.deviceRoot}` : ''}`);

closeOnSignals(app);
