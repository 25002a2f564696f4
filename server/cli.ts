import path from 'node:path';
import { LOG_LEVELS, parseLogLevel, type LogLevel } from './server_log';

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

/** The flags `npm start` knows, with what each takes, as `--help` prints them. */
const FLAGS = [
  { name: 'port', value: 'N', what: 'port to listen on (PORT; 5173)' },
  { name: 'data-dir', value: 'DIR', what: 'data folder (CLEARO_DATA_DIR; ./.clearo)' },
  { name: 'device-root', value: 'DIR', what: "folder used as the phone's shared storage, as it is (CLEARO_DEVICE_ROOT)" },
  { name: 'reset', what: 'restore the seeded phone' },
  { name: 'phone', value: 'simulated|adb', what: 'the simulated phone or a real one over adb (CLEARO_PHONE; simulated)' },
  { name: 'serial', value: 'SERIAL', what: 'the adb phone to use when several are attached (CLEARO_ADB_SERIAL)' },
  { name: 'database-url', value: 'postgres://...', what: "the backend's PostgreSQL (DATABASE_URL; SQLite in the data folder)" },
  { name: 'log-level', value: 'L', what: `server log level: ${LOG_LEVELS.join(', ')} (CLEARO_LOG_LEVEL; info)` },
  { name: 'help', what: 'print these options and exit' },
] as const satisfies readonly { name: string; value?: string; what: string }[];

const VALUE_FLAGS = new Set<string>(FLAGS.filter((f) => 'value' in f).map((f) => f.name));
const KNOWN_FLAGS = new Set<string>(FLAGS.map((f) => f.name));

/** What `npm start -- --help` prints. */
export function serverHelp(): string {
  const rows = FLAGS.map((f) => [`--${f.name}${'value' in f ? ` ${f.value}` : ''}`, f.what]);
  const width = Math.max(...rows.map(([flag]) => flag.length));
  return ['Usage: npm start -- [options]', '', 'Options:', ...rows.map(([flag, what]) => `  ${flag.padEnd(width)}  ${what}`)].join('\n');
}

export function wantsHelp(argv: readonly string[]): boolean {
  return argv.includes('--help') || argv.includes('-h');
}

/**
 * Refuses in one sentence what the start does not know: a mistyped flag would otherwise be ignored
 * and the server start with a default the user did not mean.
 */
function checkFlags(argv: readonly string[]): void {
  const unknown: string[] = [];
  const stray: string[] = [];
  const missing: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('-')) {
      stray.push(arg);
      continue;
    }
    const name = arg.startsWith('--') ? arg.slice(2).split('=')[0] : '';
    if (!KNOWN_FLAGS.has(name) || (!VALUE_FLAGS.has(name) && arg.includes('='))) {
      unknown.push(arg);
      // What follows a mistyped flag is taken as its value, not named as a second mistake.
      if (!arg.includes('=') && i + 1 < argv.length && !argv[i + 1].startsWith('-')) i++;
      continue;
    }
    if (!VALUE_FLAGS.has(name) || arg.includes('=')) continue;
    if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) i++;
    else missing.push(arg);
  }
  const wrong = [
    ...(unknown.length > 0 ? [`unknown ${unknown.length === 1 ? 'option' : 'options'} ${unknown.join(' ')}`] : []),
    ...(stray.length > 0 ? [`unexpected ${stray.length === 1 ? 'argument' : 'arguments'} ${stray.join(' ')}`] : []),
  ];
  if (wrong.length > 0) throw new Error(`${wrong.join(' and ')} (the options are ${FLAGS.map((f) => `--${f.name}`).join(', ')})`);
  if (missing.length > 0) throw new Error(`${missing.join(', ')} needs a value`);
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
  checkFlags(argv);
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
