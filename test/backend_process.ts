import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface BackendProcess {
  /** Base address, ending in /api. */
  base: string;
  port: number;
  child: ChildProcess;
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

const ROOT = path.resolve(import.meta.dirname, '..');

/** Starts `npm run backend`'s entry on a free port; against PostgreSQL when a URL is given. */
export async function startBackendProcess(options: { dataDir: string; databaseUrl?: string; env?: Record<string, string> }): Promise<BackendProcess> {
  const args = ['--import', 'tsx', 'server/backend/standalone.ts', '--port', '0', '--data-dir', options.dataDir];
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env };
  // Through the environment, not the command line, which any local user can read with ps.
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  else delete env.DATABASE_URL;
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  // 'close', not 'exit': it comes after the last of the output has been read.
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the backend did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+\/api)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited with ${code}:\n${output}`));
    });
  });
  return {
    base,
    port: Number(new URL(base).port),
    child,
    output: () => output,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
