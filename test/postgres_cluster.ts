// A throwaway PostgreSQL cluster for tests and load runs: its own folder, its own port on
// 127.0.0.1, a random password, and nothing left behind when it stops.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, chmodSync, chownSync, constants, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, appendFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface PostgresCluster {
  /** Superuser URL of the cluster's `postgres` database. */
  url: string;
  port: number;
  /** Creates an empty database and answers its URL. */
  createDatabase(prefix?: string): Promise<string>;
  /** Stops the server and removes its folder; safe to call twice. */
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** postgresql.conf lines appended to the defaults, e.g. { max_connections: '200' }. */
  settings?: Record<string, string>;
}

const SUPERUSER = 'clearo';

/** Creates an empty database next to the one `adminUrl` names and answers its URL. */
export async function createDatabase(adminUrl: string, prefix = 'clearo_test'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  // Identifiers cannot be bound parameters; this one is made here from [a-z0-9_] only.
  if (!/^[a-z][a-z0-9_]{0,62}$/.test(name)) throw new Error(`bad database name ${name}`);
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder holding initdb, pg_ctl and postgres: /usr/lib/postgresql/<newest>/bin, else PATH. */
export function findPostgresBin(): string {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+(\.\d+)?$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const bin = path.join(debian, v, 'bin');
      if (isExecutable(path.join(bin, 'initdb')) && isExecutable(path.join(bin, 'pg_ctl'))) return bin;
    }
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, 'initdb')) && isExecutable(path.join(dir, 'pg_ctl'))) return dir;
  }
  throw new Error(
    'The PostgreSQL server binaries (initdb, pg_ctl) are neither in /usr/lib/postgresql/*/bin nor on the PATH; install the postgresql package.',
  );
}

interface RunAs {
  command: (bin: string, args: string[]) => [string, string[]];
  uid?: number;
  gid?: number;
}

// initdb and postgres refuse to run as root: as root they run as the postgres user.
function runAs(): RunAs {
  if (process.getuid?.() !== 0) return { command: (bin, args) => [bin, args] };
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error('Running as root, the test PostgreSQL needs a postgres user to run as; install the postgresql package.');
  }
  return {
    command: (bin, args) => ['runuser', ['-u', 'postgres', '--', bin, ...args]],
    uid: Number(uid.stdout.trim()),
    gid: Number(gid.stdout.trim()),
  };
}

// As root the folder is handed to the postgres user, who must also be able to reach it: a TMPDIR
// inside root's home is not, /tmp is.
function clusterFolder(as: RunAs): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'clearo-pg-'));
  if (as.uid === undefined || as.gid === undefined) return dir;
  chownSync(dir, as.uid, as.gid);
  const [command, argv] = as.command('test', ['-w', dir]);
  if (spawnSync(command, argv).status === 0) return dir;
  rmSync(dir, { recursive: true, force: true });
  return mkdtempSync('/tmp/clearo-pg-');
}

function run(as: RunAs, bin: string, args: string[]): Promise<void> {
  const [command, argv] = as.command(bin, args);
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(bin)} ${args[0] ?? ''} failed (${code}): ${output.trim()}`));
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const live = new Set<() => void>();
let exitHookInstalled = false;

function stopAll(): void {
  for (const stopNow of live) stopNow();
  live.clear();
}

// Last resort when the process ends without stop() (a crash, process.exit, Ctrl-C): no cluster
// survives it.
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      stopAll();
      // Nobody else handles it: end the way the signal would have without us.
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    });
  }
}

export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  const as = runAs();
  const dir = clusterFolder(as);
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const pwfile = path.join(dir, 'pwfile');
  let started = false;

  const stopNow = () => {
    if (started) spawnSync(...as.command(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']), { stdio: 'ignore' });
    started = false;
    rmSync(dir, { recursive: true, force: true });
  };
  live.add(stopNow);
  installExitHook();

  try {
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (as.uid !== undefined && as.gid !== undefined) {
      chownSync(dir, as.uid, as.gid);
      chownSync(pwfile, as.uid, as.gid);
    }
    chmodSync(dir, 0o700);
    await run(as, path.join(bin, 'initdb'), [
      '-D', data, '-U', SUPERUSER, `--pwfile=${pwfile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--no-locale', '--no-sync',
    ]);
    rmSync(pwfile);

    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      const settings: Record<string, string> = {
        listen_addresses: "'127.0.0.1'",
        port: String(port),
        unix_socket_directories: `'${dir}'`,
        fsync: 'off',
        full_page_writes: 'off',
        ...options.settings,
      };
      appendFileSync(
        path.join(data, 'postgresql.conf'),
        `\n${Object.entries(settings).map(([k, v]) => `${k} = ${v}`).join('\n')}\n`,
      );
      try {
        await run(as, path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start']);
        started = true;
        break;
      } catch (error) {
        // Another program may have taken the port between the probe and the start.
        const log = existsSync(path.join(dir, 'server.log')) ? readFileSync(path.join(dir, 'server.log'), 'utf8') : '';
        if (attempt >= 3 || !/could not bind|Address already in use/.test(log)) throw error;
      }
    }

    const base = `postgresql://${SUPERUSER}:${password}@127.0.0.1:${port}`;
    return {
      url: `${base}/postgres`,
      port,
      createDatabase: (prefix) => createDatabase(`${base}/postgres`, prefix),
      async stop() {
        if (!live.has(stopNow)) return;
        live.delete(stopNow);
        try {
          if (started) await run(as, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
          started = false;
        } finally {
          stopNow();
        }
      },
    };
  } catch (error) {
    live.delete(stopNow);
    stopNow();
    throw error;
  }
}
