import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface LoadServer {
  address: string;
  /** The per-run token the admin and device routes want. */
  token: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the server in a process of its own, so the load generator does not share its event loop.
 * `prepare` fills the phone's shared storage folder before the start.
 */
export async function startLoadServer(prepare: (storage: string) => Promise<void>): Promise<LoadServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'clearo-load-'));
  const storage = path.join(dataDir, 'storage');
  await prepare(storage);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'load_server.ts'), dataDir, storage], {
    env: { ...process.env, CLEARO_TEST_ROUTES: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = await new Promise<{ address: string; token: string }>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line) as { address: string; token: string });
    });
    child.once('exit', (code) => reject(new Error(`the load server exited with ${code} before it listened`)));
  });
  return {
    ...started,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
