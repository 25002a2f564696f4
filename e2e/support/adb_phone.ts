import { AdbDouble } from '../../test/adb_double/adb_double';
import { TestAdbServer } from '../../test/adb_double/adb_server';
import { FixturePhone } from '../../test/adb_double/fixture_phone';
import { startServer, type RunningServer } from './server';

export interface AdbRun {
  phone: FixturePhone;
  double: AdbDouble;
  adb: TestAdbServer;
  server: RunningServer;
  /** Plugs the phone (back) in: `adb connect` to the double. */
  plugIn(): Promise<void>;
  stop(): Promise<void>;
}

export interface AdbRunOptions {
  /** False: the phone has not allowed this computer yet. */
  authorized?: boolean;
  /** False: the app starts with no phone attached. */
  plugged?: boolean;
  env?: Record<string, string>;
}

/**
 * Clearo started with `--phone adb` against Debian's adb server on a port of its own, which
 * reaches the test double of a phone over TCP. `stop()` ends all three (the adb server too).
 */
export async function startAdbRun(phone: FixturePhone, options: AdbRunOptions = {}): Promise<AdbRun> {
  const double = await AdbDouble.start(phone, { authorized: options.authorized });
  const adb = await TestAdbServer.start();
  let server: RunningServer | undefined;
  const plugIn = async () => {
    double.plugIn();
    // An unauthorised phone makes `adb connect` report a failure while it stays listed.
    await adb.adb('connect', double.serial);
  };
  try {
    if (options.plugged !== false) await plugIn();
    server = await startServer({ args: ['--phone', 'adb'], env: { ...adb.env, ...options.env } });
  } catch (error) {
    await adb.kill();
    await double.close();
    throw error;
  }
  const running = server;
  return {
    phone,
    double,
    adb,
    server: running,
    plugIn,
    async stop() {
      await running.stop();
      await adb.kill();
      await double.close();
    },
  };
}
