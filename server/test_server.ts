import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer, type ClearoServer } from './app';

export interface TestServer extends ClearoServer {
  /** The Host header of its own name and port. */
  host: string;
  close(): Promise<void>;
}

/** The whole server as `npm start` composes it, listening on a free port, with a stand-in page. */
export async function startTestServer(): Promise<TestServer> {
  const base = await mkdtemp(path.join(tmpdir(), 'clearo-server-'));
  const distDir = path.join(base, 'dist');
  await mkdir(distDir);
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  const server = await createServer({ port: 0, dataDir: path.join(base, 'data'), reset: false, distDir, logLevel: 'silent' }, {});
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    ...server,
    host: `127.0.0.1:${(server.app.server.address() as { port: number }).port}`,
    async close() {
      await server.app.close();
      await rm(base, { recursive: true, force: true });
    },
  };
}
