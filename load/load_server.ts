// The whole server as `npm start` composes it, for a load run: its own data, a phone whose shared
// storage is the folder given, and a stand-in page (the client build is not needed to measure).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer } from '../server/app';

const [dataDir, deviceRoot] = process.argv.slice(2);
const distDir = path.join(dataDir, 'dist');
mkdirSync(distDir, { recursive: true });
writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
const { app, token } = await createServer({ port: 0, dataDir, deviceRoot, reset: false, distDir, logLevel: 'warn' });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
// The runner reads this one line.
console.log(JSON.stringify({ address, token }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
