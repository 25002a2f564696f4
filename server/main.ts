import { parseServerOptions } from './cli';
import { createServer } from './app';
import { closeOnSignals } from './backend/graceful_shutdown';
import { isStoreStartFailure } from './backend/store';
import { PhoneChoiceError } from './device/plugin';

const options = parseServerOptions(process.argv.slice(2), process.env, process.cwd());
let created: Awaited<ReturnType<typeof createServer>>;
try {
  created = await createServer(options);
} catch (error) {
  // Several phones and no serial: the one sentence is the whole message for the user.
  if (error instanceof PhoneChoiceError) {
    console.error(error.message);
    process.exit(1);
  }
  // A backend database the user can mend (newer build, unreachable, a bad URL) ends the start with
  // its one sentence; anything else is a fault and keeps its stack trace.
  if (isStoreStartFailure(error)) {
    console.error(`Clearo cannot start: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
const { app, generatedConsoleKey } = created;
// The phone and its files must never be reachable from another machine.
const address = await app.listen({ host: '127.0.0.1', port: options.port });
console.log(`Clearo is running at ${address.replace('[::1]', '127.0.0.1')}`);
console.log(`data: ${options.dataDir}${options.deviceRoot ? `, shared storage: ${options.deviceRoot}` : ''}`);
if (options.phone === 'adb') console.log(`phone: over adb${options.serial ? ` (${options.serial})` : ''}`);
const consoleAddress = `${address.replace('[::1]', '127.0.0.1')}/console`;
// Printed this once and nowhere else: set LUMORA_CONSOLE_KEY to keep one across runs.
if (generatedConsoleKey) console.log(`maker's console: ${consoleAddress} (access key for this run: ${generatedConsoleKey})`);
else console.log(`maker's console: ${consoleAddress}`);

closeOnSignals(app);
