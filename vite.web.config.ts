import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { demoSeedPlugin } from './web/demo_seed_plugin';

/** The page's entry: the same page as the device host's, started by the static build's own entry. */
function webEntry(): Plugin {
  return {
    name: 'clearo-web-entry',
    // Before Vite reads the page's scripts, so the entry it bundles is this one.
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/src/main.tsx', '/src/web_main.tsx') },
  };
}

/**
 * `npm run build:web`: the app, the kit and the phone in one folder of static files that any
 * static server can serve; no device host at run time.
 */
export default defineConfig({
  plugins: [react(), webEntry(), demoSeedPlugin()],
  // The app names its pictures from the origin's root (/assets/...): the folder is served at a root.
  base: '/',
  define: { 'import.meta.env.VITE_CLEARO_STATIC': JSON.stringify('1') },
  build: {
    outDir: 'dist-web',
    emptyOutDir: true,
    sourcemap: true,
    assetsDir: '_app',
    rolldownOptions: {
      input: { index: 'index.html' },
      output: {
        codeSplitting: { groups: [{ name: 'vendor', test: /node_modules[\\/](?!mixpanel-browser[\\/])/, priority: 1 }] },
      },
    },
  },
});
