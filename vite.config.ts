import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { DEVICE_TOKEN_HEADER, DEVICE_TOKEN_META } from './protocol/development';
import { APPS_PAGE_QUERY } from './src/core/services/apps_query';
import { EARLY_REQUESTS_KEY, startEarlyRequests } from './src/platform/early_requests';
import { listingPath } from './src/platform/installed_apps/listing_path';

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

/**
 * Names in the page the files of a module the entry imports on demand, so they download beside
 * the entry instead of after it has run. The app's entry starts its requests first and loads
 * the screens meanwhile: without this the screens would start only once the entry arrived.
 */
function preloadOnDemand(moduleSuffix: string): Plugin {
  let base = '/';
  return {
    name: 'clearo-preload-on-demand',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
        // What the page already loads: the entry and everything it imports.
        const named = new Set<string>();
        const walk = (fileName: string, into: Set<string>) => {
          if (named.has(fileName) || into.has(fileName)) return;
          into.add(fileName);
          for (const dep of chunks.get(fileName)?.imports ?? []) walk(dep, into);
        };
        walk(chunk.fileName, named);
        const wanted = new Set<string>();
        for (const loaded of named) {
          for (const dynamic of chunks.get(loaded)?.dynamicImports ?? []) {
            if (chunks.get(dynamic)?.facadeModuleId?.endsWith(moduleSuffix)) walk(dynamic, wanted);
          }
        }
        const tags: HtmlTagDescriptor[] = [];
        for (const fileName of wanted) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + fileName }, injectTo: 'head' });
          for (const css of (chunks.get(fileName) as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + css }, injectTo: 'head' });
          }
        }
        return tags;
      },
    },
  };
}

/**
 * The apps listing asked from the page's head: the phone starts on it while the app's code
 * downloads, and the app's own request takes that answer.
 */
function earlyListing(): Plugin {
  const call = JSON.stringify([[listingPath(APPS_PAGE_QUERY)], DEVICE_TOKEN_META, DEVICE_TOKEN_HEADER, EARLY_REQUESTS_KEY]).slice(1, -1);
  return {
    name: 'clearo-early-listing',
    transformIndexHtml: () => [{ tag: 'script', children: `(${startEarlyRequests.toString()})(${call})`, injectTo: 'head-prepend' }],
  };
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** The modules `root` reaches through static imports alone. */
function staticallyReached(graph: ModuleGraph, root: string): Set<string> {
  const seen = new Set<string>();
  const stack = [root];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

const fromRoot = (file: string) => path.resolve(import.meta.dirname, file);
const LAUNCH_ENTRY = fromRoot('src/main.tsx');
const SCREENS_ENTRY = fromRoot('src/main_screens.tsx');
const CONSOLE_ENTRY = fromRoot('src/console/main.tsx');

/**
 * The app's own code in two chunks: what the launch runs (its requests go out as soon as it has
 * come) and what the first screen draws. Left to itself the bundler splits the modules those
 * share with the later pages into many small files, each compressed on its own.
 */
function firstScreenChunk(id: string, graph: ModuleGraph): string | null {
  if (/node_modules/.test(id)) return null;
  // Shared with the console: kept out, so the console loads no other app code.
  if (staticallyReached(graph, CONSOLE_ENTRY).has(id)) return null;
  // The entries themselves stay in their own chunks, which import these.
  if (id === LAUNCH_ENTRY || id === SCREENS_ENTRY) return null;
  if (staticallyReached(graph, LAUNCH_ENTRY).has(id)) return 'launch';
  if (staticallyReached(graph, SCREENS_ENTRY).has(id)) return 'screens';
  return null;
}

function sharedWithConsole(id: string, graph: ModuleGraph): string | null {
  if (/node_modules/.test(id)) return null;
  return staticallyReached(graph, CONSOLE_ENTRY).has(id) && staticallyReached(graph, LAUNCH_ENTRY).has(id) ? 'shared' : null;
}

export default defineConfig({
  plugins: [react(), earlyListing(), precompress(), preloadOnDemand('/src/main_screens.tsx')],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // `assets/` is the app's own asset folder (served from public/), so bundles go elsewhere.
    assetsDir: '_app',
    // Every browser the app runs in (Chromium, Android's WebView) has modulepreload built in.
    modulePreload: { polyfill: false },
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
            { name: 'react', test: /node_modules[\\/]react[\\/]/, priority: 2 },
            { name: 'vendor', test: /node_modules[\\/](?!mixpanel-browser[\\/])/, priority: 1 },
            // What the console shares with the app, in a chunk of its own.
            { name: (id, graph) => sharedWithConsole(id, graph), priority: 0 },
            { name: (id, graph) => firstScreenChunk(id, graph), priority: 0 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
