import { parseServerOptions, serverHelp, wantsHelp, type ServerOptions } from './cli';
import { createServer } from './app';
import { closeOnSignals } from './backend/graceful_shutdown';
import { isStoreStartFailure } from './backend/store';
import { PhoneChoiceError } from './device/plugin';
import { startFailureSentence } from './start_failure';

if (wantsHelp(process.argv.slice(2))) {
  console.log(serverHelp());
  process.exit(0);
}
let options: ServerOptions;
try {
  options = parseServerOptions(process.argv.slice(2), process.env, process.cwd());
} catch (error) {
  // A mistyped flag: its own message says which.
  console.error(`Clearo cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
let app: Awaited<ReturnType<typeof createServer>>['app'];
let generatedConsoleKey: string | undefined;
let address: string;
try {
  ({ app, generatedConsoleKey } = await createServer(options));
  // The phone and its files must never be reachable from another machine.
  address = await app.listen({ host: '127.0.0.1', port: options.port });
} catch (error) {
  // Several phones and no serial, or a backend database the user can mend (newer build,
  // unreachable, a bad URL): the one sentence is the whole message for the user.
  const sentence =
    error instanceof PhoneChoiceError
      ? error.message
      : isStoreStartFailure(error)
        ? `Clearo cannot start: ${error.message}`
        : startFailureSentence(error, options.dataDir);
  if (sentence === undefined) throw error;
  console.error(sentence);
  process.exit(1);
}
console.log(`Clearo is running at ${address.replace('[::1]', '127.0.0.1')}`);
console.log(`data: ${options.dataDir}${options.deviceRoot ? `, shared storage: ${options.deviceRoot}` : ''}`);
if (options.phone === 'adb') console.log(`phone: over adb${options.serial ? ` (${options.serial})` : ''}`);
const consoleAddress = `${address.replace('[::1]', '127.0.0.1')}/console`;
// Printed this once and nowhere else: set LUMORA_CONSOLE_KEY to keep one across runs.
if (generatedConsoleKey) console.log(`maker's console: ${consoleAddress} (access key for this run: ${generatedConsoleKey})`);
else console.log(`maker's console: ${consoleAddress}`);

closeOnSignals(app);
