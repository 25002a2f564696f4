import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './tools/precompress_plugin';

export default defineConfig({
  plugins: [react(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // `assets/` is the app's own asset folder (served from public/), so bundles go elsewhere.
    assetsDir: '_app',
    rolldownOptions: {
      output: {
        // Libraries change less often than the app: a separate chunk stays cached across builds.
        // The analytics library loads after the first frame, in a chunk of its own.
        codeSplitting: { groups: [{ name: 'vendor', test: /node_modules[\\/](?!mixpanel-browser[\\/])/ }] },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
