import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const ROOT = path.resolve('dist-web');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** The static build, built once per test run when it is missing. */
export function ensureStaticBuild(): void {
  if (!existsSync(path.join(ROOT, 'index.html'))) execFileSync('npm', ['run', 'build:web'], { stdio: 'inherit' });
}

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/**
 * A plain static server over `dist-web/`: files as they are, nothing else (no device host, no
 * backend), as any static host serves the folder.
 */
export async function serveStaticBuild(): Promise<StaticSite> {
  ensureStaticBuild();
  const server: Server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const file = path.join(ROOT, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
      if (!file.startsWith(ROOT + path.sep) || !(await stat(file).catch(() => undefined))?.isFile()) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(await readFile(file));
    })().catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Builds the static folder now (for a run that must use fresh sources). */
export function buildStatic(): void {
  execFileSync('npm', ['run', 'build:web'], { stdio: 'inherit' });
}
