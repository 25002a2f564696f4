import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { parsePort } from '../cli';
import { parseOrigins } from './config';

export const DEFAULT_BACKEND_PORT = 5174;
/** Where `npm start` serves the app, which calls this backend from the browser. */
export const DEFAULT_APP_ORIGIN = 'http://127.0.0.1:5173';

export interface StandaloneOptions {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl?: string;
  corsOrigins: string[];
}

/** Flags win over the environment, which wins over the defaults. */
export function parseStandaloneOptions(argv: string[], env: NodeJS.ProcessEnv, cwd: string): StandaloneOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'database-url': { type: 'string' },
      'app-origin': { type: 'string' },
    },
    strict: true,
  });
  return {
    // Loopback unless the operator opens it, e.g. to run processes on several machines. Only a
    // flag: shells set HOST to the machine's name on their own.
    host: values.host ?? '127.0.0.1',
    port: parsePort(values.port ?? env.PORT, DEFAULT_BACKEND_PORT),
    dataDir: resolve(cwd, values['data-dir'] ?? env.CLEARO_DATA_DIR ?? '.clearo'),
    databaseUrl: values['database-url'] ?? (env.DATABASE_URL || undefined),
    corsOrigins: parseOrigins(values['app-origin'] ?? env.CLEARO_APP_ORIGIN ?? DEFAULT_APP_ORIGIN),
  };
}
