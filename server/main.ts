import { parseServerOptions } from './cli';
import { createServer } from './app';

const options = parseServerOptions(process.argv.slice(2), process.env, process.cwd());
const { app } = await createServer(options);
// The phone and its files must never be reachable from another machine.
const address = await app.listen({ host: '127.0.0.1', port: options.port });
console.log(`Clearo is running at ${address.replace('[::1]', '127.0.0.1')}`);
console.log(`data: ${options.dataDir}${options.deviceRoot ? `, shared storage: ${options.deviceRoot}` : ''}`);
if (options.phone === 'adb') console.log(`phone: over adb${options.serial ? ` (${options.serial})` : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
