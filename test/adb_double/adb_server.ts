import { execFile } from 'node:child_process';
import net from 'node:net';
import { promisify } from 'node:util';

const run = promisify(execFile);

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Debian's real adb server on a port of its own, so that a test run never meets the user's
 * server on 5037 nor another run's. `kill()` must be called at the end.
 */
export class TestAdbServer {
  private constructor(readonly port: number) {}

  static async start(): Promise<TestAdbServer> {
    const server = new TestAdbServer(await freePort());
    await server.adb('start-server');
    return server;
  }

  /** What the Clearo host is given to find this server. */
  get env(): Record<string, string> {
    return { ANDROID_ADB_SERVER_PORT: String(this.port) };
  }

  async adb(...args: string[]): Promise<string> {
    const { stdout } = await run('adb', ['-P', String(this.port), ...args], { env: { ...process.env, ADB_SERVER_SOCKET: '', ANDROID_ADB_SERVER_PORT: '' }, timeout: 30_000 });
    return stdout;
  }

  async connect(serial: string): Promise<void> {
    const out = await this.adb('connect', serial);
    if (!/connected to/.test(out)) throw new Error(`adb connect ${serial}: ${out}`);
  }

  async disconnect(serial: string): Promise<void> {
    await this.adb('disconnect', serial);
  }

  /** `adb devices` as lines of serial and state. */
  async devices(): Promise<{ serial: string; state: string }[]> {
    const out = await this.adb('devices');
    return out
      .split('\n')
      .slice(1)
      .map((l) => l.trim().split(/\s+/))
      .filter((p) => p.length === 2)
      .map(([serial, state]) => ({ serial, state }));
  }

  async kill(): Promise<void> {
    try {
      await this.adb('kill-server');
    } catch {
      // Already gone: nothing is left to stop.
    }
  }
}
