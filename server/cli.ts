import path from 'node:path';
import { parseLogLevel, type LogLevel } from './server_log';

export interface ServerOptions {
  port: number;
  dataDir: string;
  deviceRoot?: string;
  reset: boolean;
  distDir: string;
  /** `info` when not given. */
  logLevel?: LogLevel;
  /** Which phone the device host drives; the simulated one when absent. */
  phone?: 'simulated' | 'adb';
  /** The adb phone to use when several are attached. */
  serial?: string;
  /** PostgreSQL for the backend; the embedded SQLite file when absent. */
  databaseUrl?: string;
}

function readFlag(argv: readonly string[], name: string): string | undefined {
  const eq = argv.find((a) => a.startsWith(`--${name}=`));
  if (eq) return eq.slice(name.length + 3);
  const at = argv.indexOf(`--${name}`);
  if (at >= 0 && at + 1 < argv.length && !argv[at + 1].startsWith('--')) return argv[at + 1];
  return undefined;
}

export function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port number: ${text}`);
  return port;
}

export function parsePhone(text: string | undefined): 'simulated' | 'adb' {
  if (text === undefined || text === '' || text === 'simulated') return 'simulated';
  if (text === 'adb') return 'adb';
  throw new Error(`--phone must be simulated or adb, not ${text}`);
}

/** Flags win over the environment, which wins over the defaults. */
export function parseServerOptions(argv: readonly string[], env: NodeJS.ProcessEnv, cwd: string): ServerOptions {
  const port = parsePort(readFlag(argv, 'port') ?? env.PORT, 5173);
  const dataDir = path.resolve(cwd, readFlag(argv, 'data-dir') ?? env.CLEARO_DATA_DIR ?? '.clearo');
  const root = readFlag(argv, 'device-root') ?? env.CLEARO_DEVICE_ROOT;
  return {
    port,
    dataDir,
    deviceRoot: root ? path.resolve(cwd, root) : undefined,
    reset: argv.includes('--reset'),
    distDir: path.resolve(cwd, 'dist'),
    logLevel: parseLogLevel(readFlag(argv, 'log-level') ?? env.CLEARO_LOG_LEVEL, 'info'),
    phone: parsePhone(readFlag(argv, 'phone') ?? env.CLEARO_PHONE),
    serial: readFlag(argv, 'serial') ?? (env.CLEARO_ADB_SERIAL || undefined),
    databaseUrl: readFlag(argv, 'database-url') ?? (env.DATABASE_URL || undefined),
  };
}
