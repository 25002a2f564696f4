import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/i;
// Below this the headers of a compressed answer cost about what they save.
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/** Writes `.br` and `.gz` beside each text file of the build, so the server never compresses per request. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'clearo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (file) => {
          const content = await readFile(file);
          if (content.length < MIN_BYTES) return;
          const [br, gz] = await Promise.all([
            brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
            gzipAsync(content, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // `assets/` is the app's own asset folder (served from public/), so bundles go elsewhere.
    assetsDir: '_app',
    rolldownOptions: {
      // The maker's console is its own page, so none of its code lands in the phone app's bundle.
      input: { index: 'index.html', console: 'console.html' },
      output: {
        // Libraries change less often than the app: a separate chunk stays cached across builds.
        // The analytics library loads after the first frame, in a chunk of its own; the console's
        // charting library gets its own too, or it would grow the app's vendor chunk.
        codeSplitting: {
          groups: [
            { name: 'console-vendor', test: /node_modules[\\/]uplot/, priority: 2 },
            { name: 'vendor', test: /node_modules[\\/](?!mixpanel-browser[\\/])/, priority: 1 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
