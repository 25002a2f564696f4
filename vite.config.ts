import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
        // The console's charting library gets its own, or it would grow the app's vendor chunk.
        codeSplitting: {
          groups: [
            { name: 'console-vendor', test: /node_modules[\\/]uplot/, priority: 2 },
            { name: 'vendor', test: /node_modules/, priority: 1 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
