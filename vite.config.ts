import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress, preloadChunks, sizeBudget } from './scripts/build_plugins.ts';
import { virtuosoSizes } from './scripts/virtuoso_sizes.ts';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    virtuosoSizes(),
    // The web side of the device plugins that start-up calls before the first page, and
    // the root view with the engine's facade, which the entry loads at once.
    preloadChunks(
      /(@capacitor\/preferences\/dist\/esm\/web\.js|src\/tessel\/(app\.tsx|core\/engine_channel\.ts))$/,
    ),
    sizeBudget(),
    precompress(),
  ],
  base: './',
  optimizeDeps: {
    exclude: ['@ffmpeg/ffmpeg'],
  },
  build: {
    outDir: 'dist',
    // Source maps only in a development build (`vite build --mode development`): the
    // packaged app goes without them.
    sourcemap: mode === 'development',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // The app, and the page that shows a chat file inside the file preview.
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        preview: resolve(import.meta.dirname, 'preview.html'),
      },
      // Class names stay readable in the developer log.
      output: { keepNames: true },
      // Writing the compressed copies takes most of the build, as expected.
      checks: { pluginTimings: false },
    },
  },
}));
