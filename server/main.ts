import { parseServerOptions } from './cli';
import { createServer } from './app';

const options = parseServerOptions(process.argv.slice(2), process.env, process.cwd());
const { app, generatedConsoleKey } = await createServer(options);
// The phone and its files must never be reachable from another machine.
const address = await app.listen({ host: '127.0.0.1', port: options.port });
console.log(`Clearo is running at ${address.replace('[::1]', '127.0.0.1')}`);
console.log(`data: ${options.dataDir}${options.deviceRoot ? `, shared storage: ${options.deviceRoot}` : ''}`);
const consoleAddress = `${address.replace('[::1]', '127.0.0.1')}/console`;
// Printed this once and nowhere else: set LUMORA_CONSOLE_KEY to keep one across runs.
if (generatedConsoleKey) console.log(`maker's console: ${consoleAddress} (access key for this run: ${generatedConsoleKey})`);
else console.log(`maker's console: ${consoleAddress}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
