import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress, preloadChunks, sizeBudget } from './scripts/build_plugins.ts';

export default defineConfig({
  plugins: [
    react(),
    // The web side of the device plugins that start-up calls before the first page.
    preloadChunks(/@capacitor\/preferences\/dist\/esm\/web\.js$/),
    sizeBudget(),
    precompress(),
  ],
  base: './',
  optimizeDeps: {
    exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'],
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Class names stay readable in the developer log.
      output: { keepNames: true },
      // Writing the compressed copies takes most of the build, as expected.
      checks: { pluginTimings: false },
    },
  },
});
